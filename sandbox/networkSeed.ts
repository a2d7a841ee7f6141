// Demonstration state of the routers and plans the operator seeding created: RouterOS
// credentials (random, stored encrypted: nobody needs to type them), the simulated devices'
// profiles, one router whose host never answers, and a calendar rule on some plans.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import {
  encryptRouterPassword,
  FACTORY_PROFILES,
  writeDeviceProfile,
  type DeviceProfile,
} from './routerDevices.ts';
import { generatePassword } from './secrets.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface RouterNetworkSeed {
  host: string;
  port: number;
  hotspotServer: string;
  /** Seen this long ago; routers whose host never answers were last seen days ago. */
  lastSeenMinutesAgo: number;
  lastSyncDaysAgo: number | null;
  /** Profiles on the device besides those of the router's plans. */
  extraProfiles: readonly DeviceProfile[];
}

export interface NetworkSeed {
  /** One per router of the operator, in the order they were created. */
  routers: readonly RouterNetworkSeed[];
  /** Plans moved to the router of this index (by plan name). */
  planRouters: Readonly<Record<string, number>>;
  /** Plans given a calendar rule (by plan name). */
  calendarPlans: Readonly<Record<string, { time: string; days: number }>>;
}

export const DEMO_NETWORK: NetworkSeed = {
  routers: [
    {
      host: '192.168.88.1',
      port: 8728,
      hotspotServer: 'hotspot1',
      lastSeenMinutesAgo: 2,
      lastSyncDaysAgo: 1,
      extraProfiles: FACTORY_PROFILES.filter((profile) => profile.name !== 'Express 30min'),
    },
    {
      // 192.0.2.0/24 never answers: this router is offline whatever the app does.
      host: '192.0.2.10',
      port: 8729,
      hotspotServer: 'hs-gare',
      lastSeenMinutesAgo: 3 * 24 * 60,
      lastSyncDaysAgo: 5,
      extraProfiles: FACTORY_PROFILES,
    },
  ],
  planRouters: { '1h30': 1 },
  calendarPlans: { Journée: { time: '23:59', days: 1 }, Semaine: { time: '06:00', days: 7 } },
};

export const SECOND_NETWORK: NetworkSeed = {
  routers: [
    {
      host: '10.20.0.1',
      port: 8729,
      hotspotServer: 'hotspot1',
      lastSeenMinutesAgo: 5,
      lastSyncDaysAgo: null,
      extraProfiles: FACTORY_PROFILES,
    },
  ],
  planRouters: {},
  calendarPlans: {},
};

interface SeedPlanRow {
  id: number;
  name: string;
  price: number;
  duration_minutes: number;
  speed_limit_kbps: number;
  data_limit_mb: number;
}

export function seedNetwork(
  app: Sandbox,
  operatorId: number,
  seed: NetworkSeed,
  now: number,
): void {
  const db = app.db;
  db.transaction(() => {
    const routerIds = db
      .all<{ id: number }>('SELECT id FROM routers WHERE operator_id = ? ORDER BY id', operatorId)
      .map((row) => row.id);
    seed.routers.forEach((router, index) => {
      const id = routerIds[index];
      if (id === undefined) return;
      const online = router.lastSeenMinutesAgo < 60;
      db.run(
        `UPDATE routers SET host = ?, api_port = ?, hotspot_server = ?, password_enc = ?,
           status = ?, last_seen = ?, last_sync_at = ?, slug = lower(replace(name, ' ', '-'))
         WHERE id = ?`,
        router.host,
        router.port,
        router.hotspotServer,
        encryptRouterPassword(app, operatorId, generatePassword()),
        online ? 'online' : 'offline',
        iso(now - router.lastSeenMinutesAgo * MINUTE_MS),
        router.lastSyncDaysAgo === null ? null : iso(now - router.lastSyncDaysAgo * DAY_MS),
        id,
      );
    });
    for (const [name, index] of Object.entries(seed.planRouters)) {
      const routerId = routerIds[index];
      if (routerId !== undefined) {
        db.run(
          'UPDATE plans SET router_id = ? WHERE operator_id = ? AND name = ?',
          routerId,
          operatorId,
          name,
        );
      }
    }
    db.run(
      `UPDATE plans SET expiration = '{"model":"usage","usage":{}}'
       WHERE operator_id = ? AND expiration IS NULL`,
      operatorId,
    );
    for (const [name, rule] of Object.entries(seed.calendarPlans)) {
      db.run(
        'UPDATE plans SET expiration = ?, validity_hours = ? WHERE operator_id = ? AND name = ?',
        JSON.stringify({
          model: 'calendar',
          calendar: { expires_at_time: rule.time, expires_after_days: rule.days },
        }),
        rule.days * 24,
        operatorId,
        name,
      );
    }
    // Each device already holds the profiles of its router's plans, as after an export.
    seed.routers.forEach((router, index) => {
      const routerId = routerIds[index];
      if (routerId === undefined) return;
      const plans = db.all<SeedPlanRow>(
        `SELECT id, name, price, duration_minutes, speed_limit_kbps, data_limit_mb FROM plans
         WHERE operator_id = ? AND router_id = ? ORDER BY id`,
        operatorId,
        routerId,
      );
      for (const profile of router.extraProfiles) writeDeviceProfile(app, routerId, profile);
      for (const plan of plans) {
        writeDeviceProfile(app, routerId, {
          name: plan.name,
          sessionTimeoutMinutes: plan.duration_minutes,
          rateLimitKbps: plan.speed_limit_kbps > 0 ? plan.speed_limit_kbps : null,
          dataLimitMb: plan.data_limit_mb > 0 ? plan.data_limit_mb : null,
          priceXof: plan.price,
        });
      }
    });
  });
}
