/*
 * Drives the tender form through its rendered controls and checks both what the user sees and what
 * reaches the fake server. Each test renders the screen with its route, optional params and a
 * table of canned answers, then types and presses by the Persian labels; the recorded calls give
 * the request body. Tests for a new tender supply no GET answer, because the form reads nothing
 * without an id, while the edit test must answer the read before any field appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { tenderResponse } from '../../test/issuerFixtures';
import { renderScreen } from '../../test/render';
import { DEFAULT_CRITERIA } from '../model/criteria';
import { DEFAULT_REQUIRED_DOCS } from '../model/tender';
import { IssuerTenderFormScreen } from './IssuerTenderFormScreen';

test('a new tender with a five-character title is created with the defaults and replaced by its screen', async () => {
  const { server } = renderScreen(IssuerTenderFormScreen, {
    route: 'IssuerTenderForm',
    server: { 'POST /api/issuer/tenders': { status: 201, body: { id: '42' } } },
  });
  // The form opens with an empty title, so the button is disabled and the reason stands under the
  // form.
  const create = await screen.findByRole('button', { name: 'ساخت پیش‌نویس' });
  expect(create).toBeDisabled();
  expect(screen.getByText('عنوان مناقصه حداقل ۵ نویسه باشد.')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('عنوان مناقصه'), 'آسفالت');
  fireEvent.press(screen.getByRole('button', { name: 'ساخت پیش‌نویس' }));
  // The destination's route name and params are matched as text, which shows that the id taken
  // from the server's answer was passed on.
  expect(await screen.findByText(`IssuerTender ${JSON.stringify({ id: '42' })}`)).toBeOnTheScreen();
  // toEqual compares the whole body, so an additional defined field fails the test. Dates left
  // empty go out as '', and no Setad field is sent for the open channel.
  expect(server?.callsTo('POST /api/issuer/tenders')[0].body).toEqual({
    category: '',
    description: '',
    estimatedValue: '',
    requiredDocs: [...DEFAULT_REQUIRED_DOCS],
    questionsUntil: '',
    openingAt: '',
    title: 'آسفالت',
    type: 'tender',
    channel: 'open',
    basePrice: '',
    guarantee: { kind: 'none', amount: '' },
    regionId: '16',
    city: '',
    criteria: DEFAULT_CRITERIA.map((c) => ({ ...c })),
    submissionDeadline: '',
  });
});

test('an auction shows the base price; 12a blocks with its message; Setad hides the criteria', async () => {
  renderScreen(IssuerTenderFormScreen, { route: 'IssuerTenderForm' });
  fireEvent.changeText(await screen.findByLabelText('عنوان مناقصه'), 'فروش اموال');
  expect(screen.getByText('معیارهای ارزیابی')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'مزایده' }));
  fireEvent.changeText(screen.getByLabelText('قیمت پایه (تومان) — الزامی برای مزایده'), '12a');
  expect(screen.getByText('قیمت پایه را به عدد (تومان) بنویسید.')).toBeOnTheScreen();
  // Persian digits are accepted: ۲۵۰۰۰۰۰ is read as 2500000 and echoed in groups of three.
  fireEvent.changeText(screen.getByLabelText('قیمت پایه (تومان) — الزامی برای مزایده'), '۲۵۰۰۰۰۰');
  expect(screen.getByText('۲٬۵۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'ساخت پیش‌نویس' })).toBeEnabled();
  // Back to an ordinary tender first, so the missing criteria below come from the channel and not
  // from the auction type.
  fireEvent.press(screen.getByRole('button', { name: 'مناقصه' }));
  fireEvent.press(screen.getByRole('button', { name: 'سامانهٔ ستاد' }));
  expect(screen.getByLabelText('شمارهٔ آگهی در ستاد (پس از انتشار)')).toBeOnTheScreen();
  expect(screen.queryByText('معیارهای ارزیابی')).not.toBeOnTheScreen();
});

test('editing a published tender: the locked note, and a save that sends no locked field', async () => {
  // The stored title 'کوتا' has four letters, below the minimum of five, yet the save goes
  // through: a locked title must not block the fields that are still open.
  const { server } = renderScreen(IssuerTenderFormScreen, {
    route: 'IssuerTenderForm',
    params: { id: '7' },
    server: {
      'GET /api/issuer/tenders/7': { body: tenderResponse({ status: 'published', title: 'کوتا' }) },
      'PATCH /api/issuer/tenders/7': { body: tenderResponse({ status: 'published' }) },
    },
  });
  expect(await screen.findByText(/^این مناقصه منتشر شده است/)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'مزایده' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('شرح و شرایط'), 'شرح تازه');
  fireEvent.press(screen.getByRole('button', { name: 'ذخیرهٔ تغییرات' }));
  await waitFor(() => expect(server?.callsTo('PATCH /api/issuer/tenders/7')).toHaveLength(1));
  const sent = server?.callsTo('PATCH /api/issuer/tenders/7')[0]?.body as Record<string, unknown>;
  expect(sent).toMatchObject({ description: 'شرح تازه', category: 'راه و آسفالت', estimatedValue: '5000000000' });
  // toMatchObject ignores additional keys, so the absence of locked fields needs its own check.
  for (const key of ['title', 'criteria', 'submissionDeadline', 'type', 'channel']) expect(sent).not.toHaveProperty(key);
});

test("the server's refusal is told in a dialog where the user is looking, and stays under the form", async () => {
  const dialog = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const refusal = 'ساخت مناقصه با مالک یا مدیر شرکت است.';
  renderScreen(IssuerTenderFormScreen, {
    route: 'IssuerTenderForm',
    server: { 'POST /api/issuer/tenders': { status: 403, body: { error: refusal, code: 'forbidden' } } },
  });
  fireEvent.changeText(await screen.findByLabelText('عنوان مناقصه'), 'آسفالت معابر');
  fireEvent.press(screen.getByRole('button', { name: 'ساخت پیش‌نویس' }));
  // The text the screen hands to showError is a fallback, not the dialog's title; the server's own
  // message wins over it.
  await waitFor(() => expect(dialog).toHaveBeenCalledWith('انجام نشد', refusal));
  expect(screen.getByText(refusal)).toBeOnTheScreen();
  // A failed save must end the loading state, or the user could not correct the form and try
  // again.
  expect(screen.getByRole('button', { name: 'ساخت پیش‌نویس' })).toBeEnabled();
  dialog.mockRestore();
});
