import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient, HttpFailure } from '../core/network/httpClient';
import { closedPortUrl, startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { LogWriter, type LogLevel } from '../utils/logger';
import { BaseService, ServiceError, type FailureMapping } from './baseService';

const routes: Record<string, Reply | 'hang'> = {
  '/detail-422': { status: 422, body: { detail: 'Le numéro de téléphone est invalide' } },
  '/detail-403': { status: 403, body: { detail: 'Accès refusé' } },
  '/no-detail-500': { status: 500, body: { error: 'boom' } },
  '/null-detail-400': { status: 400, body: { detail: null } },
  '/html-502': {
    status: 502,
    body: '<html><body>Bad Gateway</body></html>',
    contentType: 'text/html',
  },
  '/list-body-404': { status: 404, body: ['not', 'an', 'object'] },
  '/detail-list-422': {
    status: 422,
    body: {
      detail: [
        { loc: ['body', 'email'], msg: 'field required', type: 'missing' },
        { loc: ['body', 'phone'], msg: 'value is not a valid phone', type: 'value_error' },
      ],
    },
  },
  '/detail-object-409': { status: 409, body: { detail: { code: 'DUPLICATE', field: 'email' } } },
  '/silent': 'hang',
};

let server: LocalServer;
let offline: string;

beforeAll(async () => {
  server = await startLocalServer((req) => routes[req.path] ?? { status: 200, body: {} });
  offline = await closedPortUrl();
});
afterAll(() => server.close());

function collectingService() {
  const lines: { level: LogLevel; line: string }[] = [];
  const logWriter = new LogWriter((level, line) => lines.push({ level, line }));
  const client = createHttpClient(server.url, { timeoutMs: 200 });
  return { service: new BaseService(new ApiClient(client), logWriter), lines, client };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('the request was expected to fail');
}

describe('handleDioError against a real server', () => {
  it.each([
    {
      name: '422 with a text detail',
      path: '/detail-422',
      message: 'Le numéro de téléphone est invalide',
    },
    {
      name: '403 with a text detail (no status special-casing)',
      path: '/detail-403',
      message: 'Accès refusé',
    },
    {
      name: '500 JSON without detail',
      path: '/no-detail-500',
      message: 'Request failed with status code 500',
    },
    {
      name: 'detail present but null',
      path: '/null-detail-400',
      message: 'Request failed with status code 400',
    },
    {
      name: '502 with an HTML body',
      path: '/html-502',
      message: 'Request failed with status code 502',
    },
    {
      name: 'JSON body that is a list, not an object',
      path: '/list-body-404',
      message: 'Request failed with status code 404',
    },
    {
      name: 'detail as a list of field errors',
      path: '/detail-list-422',
      message: 'field required; value is not a valid phone',
    },
    {
      name: 'detail as an object',
      path: '/detail-object-409',
      message: '{"code":"DUPLICATE","field":"email"}',
    },
    {
      name: 'server accepts and never answers',
      path: '/silent',
      message: 'Délai de réception dépassé',
    },
  ])('$name', async ({ path, message }) => {
    const { service } = collectingService();
    const failure = await failureOf(service.apiClient.get(path));
    expect(service.handleDioError(failure)).toBe(message);
  });

  it('no network (nothing listens on the port)', async () => {
    const { service } = collectingService();
    const client = new ApiClient(createHttpClient(offline, { timeoutMs: 2000 }));
    const failure = await failureOf(client.post('/auth/login', { data: { email: 'a@b.c' } }));
    expect(service.handleDioError(failure)).toBe('Erreur de connexion réseau');
  });
});

describe('handleDioError on failures the server cannot produce', () => {
  it.each([
    {
      name: 'JSON object without detail and without a client description',
      failure: new HttpFailure('', {
        code: 'ERR_BAD_RESPONSE',
        response: { status: 500, headers: new Headers(), data: {} },
      }),
      message: 'Une erreur est survenue',
    },
    {
      name: 'connect() itself timed out',
      failure: new HttpFailure('connect ETIMEDOUT', {
        code: 'ETIMEDOUT',
        cause: Object.assign(new Error('connect ETIMEDOUT'), {
          syscall: 'connect',
          code: 'ETIMEDOUT',
        }),
      }),
      message: 'Délai de connexion dépassé',
    },
    {
      name: 'a time-out reported the legacy way',
      failure: new HttpFailure('timeout of 200ms exceeded', { code: 'ECONNABORTED' }),
      message: 'Délai de réception dépassé',
    },
    {
      name: 'unknown kind without description',
      failure: new HttpFailure('', { code: 'ERR_BAD_OPTION' }),
      message: 'Erreur réseau inconnue',
    },
    {
      name: 'not an HTTP failure',
      failure: new TypeError('x is undefined'),
      message: 'x is undefined',
    },
  ])('$name', ({ failure, message }) => {
    expect(collectingService().service.handleDioError(failure)).toBe(message);
  });
});

describe('logAndGetError and the failure contract', () => {
  it('logs "context: message" for a failed exchange and returns the message', async () => {
    const { service, lines } = collectingService();
    const failure = await failureOf(service.apiClient.get('/detail-422'));
    expect(service.logAndGetError('Error fetching plans', failure)).toBe(
      'Le numéro de téléphone est invalide',
    );
    expect(lines).toEqual([
      { level: 'ERROR', line: '[ERROR] Error fetching plans: Le numéro de téléphone est invalide' },
    ]);
  });

  it('logs "context: text" for any other failure', () => {
    const { service, lines } = collectingService();
    expect(service.logAndGetError('Error fetching plans', new Error('bad record'))).toBe(
      'bad record',
    );
    expect(lines.map((l) => l.line)).toEqual(['[ERROR] Error fetching plans: bad record']);
  });

  class PlansProbe extends BaseService {
    async fetch(path: string) {
      try {
        return await this.apiClient.get(path);
      } catch (failure) {
        this.rethrowMapped('Error fetching plans', failure);
      }
    }
  }

  it('throws the French message in place of a failed exchange', async () => {
    const { client, lines } = collectingService();
    const probe = new PlansProbe(
      new ApiClient(client),
      new LogWriter((l, line) => lines.push({ level: l, line })),
    );
    const thrown = await failureOf(probe.fetch('/detail-403'));
    expect(thrown).toBeInstanceOf(ServiceError);
    expect((thrown as ServiceError).message).toBe('Accès refusé');
    // The status survives the French text, for screens that must tell a refusal apart.
    expect(thrown).toMatchObject({ status: 403, hasResponse: true });
  });

  it('a failure without any answer keeps no status', async () => {
    const probe = new PlansProbe(new ApiClient(createHttpClient(offline)), new LogWriter(() => {}));
    const thrown = await failureOf(probe.fetch('/anything'));
    expect(thrown).toMatchObject({ message: 'Erreur de connexion réseau', hasResponse: false });
    expect((thrown as ServiceError).status).toBeUndefined();
  });

  it('passes any other failure on unchanged, logged as unexpected', async () => {
    const lines: string[] = [];
    const original = new RangeError('out of range');
    const client = createHttpClient(server.url, { fetch: () => Promise.reject(original) });
    const probe = new PlansProbe(
      new ApiClient(client),
      new LogWriter((_l, line) => lines.push(line)),
    );
    expect(await failureOf(probe.fetch('/x'))).toBe(original);
    expect(lines).toEqual(['[ERROR] Unexpected error: out of range']);
  });
});

describe('withBusy', () => {
  class BusyProbe extends BaseService {
    run<T>(action: () => Promise<T>) {
      return this.withBusy(action);
    }
  }

  it.each([
    { name: 'success', action: () => Promise.resolve(1) },
    { name: 'failure', action: () => Promise.reject(new Error('no')) },
  ])('signals busy then idle exactly once each on $name', async ({ action }) => {
    const { client } = collectingService();
    const probe = new BusyProbe(new ApiClient(client), new LogWriter(() => {}));
    const seen: boolean[] = [];
    probe.subscribe(() => seen.push(probe.isLoading));
    expect(probe.isLoading).toBe(false);
    await probe.run(action).catch(() => undefined);
    expect(seen).toEqual([true, false]);
  });
});

describe('withMappedFailure', () => {
  class MappedProbe extends BaseService {
    fetch(path: string, mapping?: FailureMapping) {
      return this.withMappedFailure(
        'Error fetching plans',
        () => this.apiClient.get(path),
        mapping,
      );
    }
  }

  function probeWith(lines: string[], fetch?: typeof globalThis.fetch) {
    const client = createHttpClient(server.url, { timeoutMs: 200, fetch });
    return new MappedProbe(new ApiClient(client), new LogWriter((_l, line) => lines.push(line)));
  }

  it.each([
    {
      name: 'the default: the French detail, logged under the label',
      mapping: undefined,
      message: 'Accès refusé',
      logged: ['[ERROR] Error fetching plans: Accès refusé'],
    },
    {
      name: 'a description line first, then the mapped line',
      mapping: { describeAs: 'Plans failed' },
      message: 'Accès refusé',
      logged: [
        '[ERROR] Plans failed: Request failed with status code 403',
        '[ERROR] Error fetching plans: Accès refusé',
      ],
    },
    {
      name: 'a message of its own, not logged again',
      mapping: { describeAs: 'Plans failed', message: () => 'Forbidden' },
      message: 'Forbidden',
      logged: ['[ERROR] Plans failed: Request failed with status code 403'],
    },
  ])('$name', async ({ mapping, message, logged }) => {
    const lines: string[] = [];
    const thrown = await failureOf(probeWith(lines).fetch('/detail-403', mapping));
    expect(thrown).toBeInstanceOf(ServiceError);
    expect(thrown).toMatchObject({ message, status: 403 });
    expect(lines).toEqual(logged);
  });

  it('an interception throws its own error, and nothing is logged', async () => {
    const lines: string[] = [];
    const own = new Error('second factor');
    const thrown = await failureOf(
      probeWith(lines).fetch('/detail-403', {
        intercept: (failure) => {
          if (failure.response?.status === 403) throw own;
        },
        describeAs: 'Plans failed',
      }),
    );
    expect(thrown).toBe(own);
    expect(lines).toEqual([]);
  });

  it('awaits the clean-up after the log and before the throw', async () => {
    const lines: string[] = [];
    const order: string[] = [];
    const thrown = failureOf(
      probeWith(lines).fetch('/detail-403', {
        cleanUp: async () => {
          await Promise.resolve();
          order.push(`clean-up after ${lines.length} line`);
        },
      }),
    ).then((failure) => order.push(`thrown ${(failure as Error).message}`));
    await thrown;
    expect(order).toEqual(['clean-up after 1 line', 'thrown Accès refusé']);
  });

  it.each([
    { name: 'the default label', unexpectedAs: undefined, logged: ['[ERROR] Unexpected error: x'] },
    { name: 'a label of its own', unexpectedAs: 'Refresh', logged: ['[ERROR] Refresh: x'] },
    { name: 'no line', unexpectedAs: null, logged: [] },
  ])('passes any other failure on unchanged, with $name', async ({ unexpectedAs, logged }) => {
    const lines: string[] = [];
    const original = new RangeError('x');
    const probe = probeWith(lines, () => Promise.reject(original));
    expect(await failureOf(probe.fetch('/x', { unexpectedAs }))).toBe(original);
    expect(lines).toEqual(logged);
  });
});
