// The sandbox's schema, assembled from the tables each resource module keeps beside its routes.
// The order of the list is the order in which the statements of one step run.
import { CONNECTION_TABLES } from './connections.ts';
import { Db, SETTINGS_TABLES, schemaMigrations } from './db.ts';
import { GOOGLE_TABLES } from './google.ts';
import { IDEMPOTENCY_TABLES } from './idempotency.ts';
import { OPERATOR_TABLES } from './operators.ts';
import { PASSWORD_RESET_TABLES } from './passwordReset.ts';
import { PLAN_TABLES } from './plans.ts';
import { ROUTER_DEVICE_TABLES } from './routerDevices.ts';
import { ROUTER_TABLES } from './routers.ts';
import { SUPPORT_TABLES } from './support.ts';
import { TOKEN_TABLES } from './tokens.ts';
import { TWO_FACTOR_TABLES } from './twoFactor.ts';
import { VOUCHER_TABLES } from './vouchers.ts';
import { VPN_TABLES } from './vpn.ts';
import { WALLET_TABLES } from './wallet.ts';

export const MIGRATIONS: readonly string[] = schemaMigrations([
  SETTINGS_TABLES,
  OPERATOR_TABLES,
  TWO_FACTOR_TABLES,
  TOKEN_TABLES,
  PASSWORD_RESET_TABLES,
  GOOGLE_TABLES,
  ROUTER_TABLES,
  ROUTER_DEVICE_TABLES,
  PLAN_TABLES,
  VOUCHER_TABLES,
  WALLET_TABLES,
  CONNECTION_TABLES,
  VPN_TABLES,
  SUPPORT_TABLES,
  IDEMPOTENCY_TABLES,
]);

/** Opens (and creates or migrates) the sandbox's database at `path`, or `:memory:`. */
export function openDatabase(path: string): Db {
  return new Db(path, MIGRATIONS);
}
