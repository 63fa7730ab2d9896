-- Payments through real providers, and issuer plan terms that count in Jalali months.

-- The term counts `months` Jalali months from `anchor_at` plus `bonus_days` carried over from a
-- cheaper plan; plans bought cheaper wait in `queue` (JSON: [{"planId", "months"}]). `ends_at`
-- stays the end of everything paid for. Older rows count on from their end.
ALTER TABLE issuer_plan_terms ADD COLUMN anchor_at TEXT;
ALTER TABLE issuer_plan_terms ADD COLUMN months INTEGER NOT NULL DEFAULT 0;
ALTER TABLE issuer_plan_terms ADD COLUMN bonus_days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE issuer_plan_terms ADD COLUMN queue TEXT NOT NULL DEFAULT '[]';
UPDATE issuer_plan_terms SET anchor_at = ends_at WHERE anchor_at IS NULL;

-- The provider a payment of the invoice was last started with and its reference there (the
-- zarinpal authority, the idpay id); a return must name both. `error` is the last failure.
ALTER TABLE invoices ADD COLUMN gateway TEXT;
ALTER TABLE invoices ADD COLUMN gateway_ref TEXT;
ALTER TABLE invoices ADD COLUMN error TEXT NOT NULL DEFAULT '';
ALTER TABLE invoices ADD COLUMN error_at TEXT;
-- When the plan bought on the invoice starts (set once paid).
ALTER TABLE invoices ADD COLUMN starts_at TEXT;

-- A provider's reference settles one invoice once.
CREATE UNIQUE INDEX payments_reference ON payments (provider, reference) WHERE status = 'succeeded';
