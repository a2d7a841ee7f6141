import { describe, it } from 'vitest';
import { checkDecoder, type DecoderUnderTest } from '../../test/recordProperties';
import {
  authResponseFromJson,
  authResponseToJson,
  setup2FAResponseFromJson,
  setup2FAResponseToJson,
} from './auth';
import { connectionFromJson, connectionToJson } from './connection';
import { connectionJson } from '../../test/connectionSamples';
import {
  dashboardStatsFromJson,
  dashboardStatsToJson,
  recentTransactionFromJson,
  recentTransactionsFromJson,
  recentTransactionToJson,
  revenueChartFromJson,
  revenueChartToJson,
} from './stats';
import { userFromJson, userToJson } from './user';

const operator = {
  id: 7,
  email: 'awa@example.com',
  name: 'Awa Traoré',
  phone: '+22670000000',
  business_name: 'Awa WiFi',
  subdomain: null,
  portal_url: null,
  is_active: true,
  is_verified: false,
  is_superuser: false,
  two_factor_enabled: true,
  created_at: '2024-05-01T10:00:00Z',
  last_login: '2024-06-02T08:30:00',
};

const sale = {
  id: 3,
  amount: 500,
  phone: '+22670112233',
  status: 'success',
  created_at: '2024-06-03T09:15:00Z',
};

// Each decoder is typed on its own record; the table only needs them side by side.
const decoders: DecoderUnderTest<never>[] = [
  { name: 'User', fromJson: userFromJson, toJson: userToJson, sample: operator },
  {
    name: 'AuthResponse',
    fromJson: authResponseFromJson,
    toJson: authResponseToJson,
    sample: { access_token: 'a.b.c', refresh_token: 'r', operator },
  },
  {
    name: 'Setup2FAResponse',
    fromJson: setup2FAResponseFromJson,
    toJson: setup2FAResponseToJson,
    sample: { qrUri: 'otpauth://totp/x', backupCodes: ['AAAA-BBBB'], message: 'ok' },
  },
  {
    name: 'Connection',
    fromJson: connectionFromJson,
    toJson: connectionToJson,
    sample: { ...connectionJson(1) },
  },
  {
    name: 'DashboardStats',
    fromJson: dashboardStatsFromJson,
    toJson: dashboardStatsToJson,
    sample: { today_revenue: 1500, today_transactions: 3, revenue_change_percent: 12.5 },
  },
  {
    name: 'RevenueChart',
    fromJson: revenueChartFromJson,
    toJson: revenueChartToJson,
    sample: { labels: ['Mon', 'Tue'], revenues: [100, 200], transactions: [1, 2] },
  },
  {
    name: 'RecentTransaction',
    fromJson: recentTransactionFromJson,
    toJson: recentTransactionToJson,
    sample: sale,
  },
  { name: 'recent transactions list', fromJson: recentTransactionsFromJson },
] as unknown as DecoderUnderTest<never>[];

describe('record decoders over arbitrary JSON', () => {
  it.each(decoders.map((decoder) => ({ ...decoder, label: decoder.name })))(
    '$label fails only with its own parse error, and round-trips what it reads',
    (decoder) => {
      checkDecoder(decoder);
    },
    // 20 000 decodings take a few seconds alone, several times that beside the whole suite.
    60_000,
  );
});
