import { DEFAULT_CRITERIA } from '../../../../src/model/criteria';
import { DEFAULT_REQUIRED_DOCS } from '../../../../src/model/tender';
import type { Db } from '../../db/connection';
import type { Principal } from '../accounts';
import { fieldLabel, HttpError } from '../shared';
import { isManager } from './abilities';
import { LOCKED_FIELDS, parseTenderFields } from './fields';
import type { Visible } from './store';
import { actorOf, insertTender, recordEvent, updateTender } from './store';
import { isEnabled } from './workspace';

/** Creating is the managers' part, once the workspace is on. */
export function requireCreator(db: Db, principal: Principal): void {
  // The role is checked first, so a member who may not create gets "forbidden" even while the
  // workspace is off.
  if (!isManager(principal.role)) throw new HttpError(403, 'ساخت مناقصه با مالک یا مدیر شرکت است.', 'forbidden');
  if (!isEnabled(db, principal.orgId)) throw new HttpError(403, 'ابتدا بخش مناقصه‌گذار را فعال کنید.', 'issuer_not_enabled');
}

/** A new draft from a create body; fields not sent take the defaults of a new tender. */
export function createTender(db: Db, principal: Principal, body: Record<string, unknown>, now: Date): number {
  const { fields } = parseTenderFields(body, null);
  // Parsed fields come after the two lists and so replace them whole; the lists are copied to keep
  // the shared defaults unchanged.
  const id = insertTender(
    db,
    principal.orgId,
    principal.userId,
    {
      criteria: [...DEFAULT_CRITERIA],
      requiredDocs: [...DEFAULT_REQUIRED_DOCS],
      ...fields,
      type: fields.type ?? 'tender',
      regionId: fields.regionId ?? '16',
    },
    now,
  );
  recordEvent(db, { id, orgId: principal.orgId }, 'created', actorOf(db, principal.userId), '', now);
  return id;
}

const EDITABLE = ['draft', 'published', 'closed'];

/**
 * An edit. Once published, the fields that bind the competition are refused, whatever their
 * value: they change only through an addendum.
 */
export function patchTender(db: Db, principal: Principal, visible: Visible, body: Record<string, unknown>, now: Date): void {
  const { tender, abilities } = visible;
  if (!abilities.includes('edit')) throw new HttpError(403, 'دسترسی ویرایش این مناقصه را ندارید.', 'forbidden');
  if (!EDITABLE.includes(tender.status)) throw new HttpError(409, 'این مناقصه دیگر ویرایش نمی‌شود.', 'invalid_status', { status: tender.status });
  if (tender.status !== 'draft') {
    const locked = LOCKED_FIELDS.find((field) => body[field] !== undefined);
    if (locked) {
      throw new HttpError(409, `پس از انتشار، «${fieldLabel(locked)}» قفل است و فقط با «اصلاحیه» تغییر می‌کند.`, 'locked_field', { field: locked });
    }
  }
  const { fields } = parseTenderFields(body, tender);
  // A published Setad tender is found on Setad by its number or address: an edit may change
  // them (one left out stays as it is) but not take both away.
  if (tender.status !== 'draft' && tender.channel === 'setad') {
    const number = fields.setadNumber ?? tender.setadNumber;
    const url = fields.setadUrl ?? tender.setadUrl;
    if (number === '' && url === '') {
      throw new HttpError(400, 'پس از انتشار، شماره یا نشانی آگهی ستاد را نمی‌توان هر دو پاک کرد.', 'setad_required', { field: 'setadNumber' });
    }
  }
  if (Object.keys(fields).length === 0) return;
  updateTender(db, tender.id, fields, now);
  recordEvent(db, tender, 'updated', actorOf(db, principal.userId), '', now);
}
