import type {
  MikrotikRouter,
  RouterCreateRequest,
  RouterUpdateRequest,
} from '../../../data/models/router';
import { parseInteger } from '../../../utils/integerText';

/** The texts of the router editor, one per field. */
export interface RouterFormFields {
  name: string;
  host: string;
  port: string;
  location: string;
  username: string;
  password: string;
  hotspotServer: string;
}

export function initialRouterFields(router: MikrotikRouter | null): RouterFormFields {
  return {
    name: router?.name ?? '',
    host: router?.host ?? '',
    port: router ? String(router.port) : '8729',
    location: router?.location ?? '',
    username: router?.username ?? '',
    password: '',
    hotspotServer: router?.hotspot_server ?? 'hotspot1',
  };
}

/** Every field but the password when editing: an empty text is refused, blanks are text. */
export function requiredText(text: string): string | undefined {
  return text === '' ? 'Requis' : undefined;
}

/** Fails with the conversion's text when the port is not a whole number. */
export function routerCreateRequest(fields: RouterFormFields): RouterCreateRequest {
  return {
    name: fields.name,
    location: fields.location,
    host: fields.host,
    port: parseInteger(fields.port, { allowPlus: true }),
    username: fields.username,
    password: fields.password,
    hotspot_server: fields.hotspotServer,
  };
}

/** An empty password field sends no password: the one the back-office holds stays. */
export function routerUpdateRequest(fields: RouterFormFields): RouterUpdateRequest {
  return {
    name: fields.name,
    location: fields.location,
    host: fields.host,
    port: parseInteger(fields.port, { allowPlus: true }),
    username: fields.username,
    ...(fields.password === '' ? {} : { password: fields.password }),
    hotspot_server: fields.hotspotServer,
  };
}
