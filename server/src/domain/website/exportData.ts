import type { Db } from '../../db/connection';
import { apiKeysOf, channelsOf, findUser, membershipsOf, profileOf, regionsOf } from '../accounts';
import { inboxPage } from '../alerts';
import { rulesOf } from '../notices';
import { pipelineOf } from './pipeline';

const ALL = 100_000;

/** Everything the account holds, as one JSON record: the user and, per company, what it keeps. Of the API keys, only names and dates. */
export function accountExport(db: Db, userId: number, now: Date) {
  const user = findUser(db, userId);
  return {
    exportedAt: now.toISOString(),
    user: user ? { name: user.name, phone: user.phone } : null,
    apiKeys: apiKeysOf(db, userId).map((k) => ({ name: k.name, createdAt: k.createdAt, lastUsedAt: k.lastUsedAt, revokedAt: k.revokedAt })),
    companies: membershipsOf(db, userId).map((m) => ({
      organizationId: String(m.orgId),
      organizationName: m.name,
      role: m.role,
      profile: profileOf(db, m.orgId),
      regions: regionsOf(db, m.orgId),
      channels: channelsOf(db, m.orgId),
      rules: rulesOf(db, m.orgId),
      pipeline: pipelineOf(db, m.orgId, now),
      notifications: inboxPage(db, userId, m.orgId, ALL, null).items,
    })),
  };
}
