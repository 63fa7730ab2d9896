/*
 * Compares one small table with the complete CSV text, so quoting, the apostrophe before = and +,
 * bare counts and the line break after the last row are all fixed by a single assertion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { reportCsv } from './reports';

test('a report table as CSV: BOM, quoted texts, and no cell a spreadsheet would run as a formula', () => {
  const csv = reportCsv({
    id: 'rules',
    title: 'اعلان‌ها به تفکیک هشدار',
    head: 'هشدار',
    rows: [
      { label: 'عمرانی "تهران"', count: 12 },
      { label: '=HYPERLINK("https://evil.example")', count: 1 },
      { label: '+98 ساختمان', count: 0 },
    ],
  });
  assert.equal(
    csv,
    '\uFEFF"هشدار","تعداد"\r\n"عمرانی ""تهران""",12\r\n"\'=HYPERLINK(""https://evil.example"")",1\r\n"\'+98 ساختمان",0\r\n',
  );
});
