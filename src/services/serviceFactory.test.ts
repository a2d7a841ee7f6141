import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/apiClient';
import { LogWriter } from '../utils/logger';
import { ServiceFactory } from './serviceFactory';

describe('ServiceFactory', () => {
  it('builds each fallback once and shares it', () => {
    const client = ServiceFactory._sharedApiClient;
    const logger = ServiceFactory._sharedLogger;
    expect(client).toBeInstanceOf(ApiClient);
    expect(logger).toBeInstanceOf(LogWriter);
    expect(ServiceFactory._sharedApiClient).toBe(client);
    expect(ServiceFactory._sharedLogger).toBe(logger);
  });
});
