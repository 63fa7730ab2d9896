import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ActivityTab } from './ActivityTab';
import { AddendaTab } from './AddendaTab';
import { DocsTab } from './DocsTab';
import { QaTab } from './QaTab';
import { TeamTab } from './TeamTab';
import { fakeFetch, networkFailure } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { tabContext, tabResponse } from '../../../test/tenderTabs';
import { EVENT_LABELS } from '../../model/issuer';
import type { Ability, IssuerTender } from '../../model/issuer';

const QUESTIONS = 'GET /api/issuer/tenders/7/questions';
const LEGAL: Ability[] = ['view', 'answer'];
const MANAGER: Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

const unanswered = { id: 'q1', question: 'آیا بازدید از محل الزامی است؟', askerName: '', askedAt: '2026-11-01T06:30:00.000Z', answer: '', answeredByName: '', answeredAt: '' };
const answered = { id: 'q2', question: 'مدت ضمانت چقدر است؟', askerName: 'پیمانکار نمونه', askedAt: '2026-11-01T06:30:00.000Z', answer: 'دو سال', answeredByName: 'مریم احمدی', answeredAt: '2026-11-02T06:30:00.000Z' };

function tab(tender: Partial<IssuerTender>, abilities: Ability[]) {
  return tabContext(tabResponse(tender), abilities);
}

describe('questions', () => {
  test('a legal expert answers: one letter, or spaces and a letter, keep the button disabled; an accepted answer reads the questions again', async () => {
    const server = fakeFetch({ [QUESTIONS]: { body: { items: [unanswered, answered] } } });
    const ctx = tab({}, LEGAL);
    renderWithProviders(<QaTab {...ctx} />);
    expect(await screen.findByText('پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('دو سال')).toBeOnTheScreen();
    expect(screen.getByText('مریم احمدی · ۱۴۰۵/۰۸/۱۱ ۱۰:۰۰')).toBeOnTheScreen();
    const field = screen.getByLabelText('پاسخ (برای همهٔ شرکت‌کنندگان عمومی می‌شود)');
    fireEvent.changeText(field, 'ب');
    expect(screen.getByRole('button', { name: 'ثبت پاسخ' })).toBeDisabled();
    fireEvent.changeText(field, '  ب');
    expect(screen.getByRole('button', { name: 'ثبت پاسخ' })).toBeDisabled();
    fireEvent.changeText(field, 'بله');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت پاسخ' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('answer', { questionId: 'q1', answer: 'بله' }, 'پاسخ ثبت شد و برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.'));
    await waitFor(() => expect(server.callsTo(QUESTIONS)).toHaveLength(2));
  });

  test('without "answer" an open question waits with its tag', async () => {
    fakeFetch({ [QUESTIONS]: { body: { items: [unanswered] } } });
    renderWithProviders(<QaTab {...tab({}, ['view'])} />);
    expect(await screen.findByText('منتظر پاسخ مسئول یا کارشناس حقوقی')).toBeOnTheScreen();
    expect(screen.queryByLabelText('پاسخ (برای همهٔ شرکت‌کنندگان عمومی می‌شود)')).not.toBeOnTheScreen();
  });

  test('no questions: the empty card', async () => {
    fakeFetch({ [QUESTIONS]: { body: { items: [] } } });
    renderWithProviders(<QaTab {...tab({}, LEGAL)} />);
    expect(await screen.findByText('پرسشی ثبت نشده')).toBeOnTheScreen();
  });

  test('a failed read says so and offers to try again, rather than claiming there are no questions', async () => {
    const server = fakeFetch({ [QUESTIONS]: networkFailure() });
    renderWithProviders(<QaTab {...tab({}, LEGAL)} />);
    expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('پرسشی ثبت نشده')).not.toBeOnTheScreen();
    server.route(QUESTIONS, { body: { items: [unanswered] } });
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('آیا بازدید از محل الزامی است؟')).toBeOnTheScreen();
  });
});

describe('documents', () => {
  const doc = { id: 'd1', title: 'شرح فنی', url: 'https://drive.example/a', addedBy: 'مریم احمدی', addedAt: '2026-11-01T06:30:00.000Z' };

  test('at the plan limit the form is still offered: the server decides and its refusal is the runner\'s dialog', async () => {
    const ctx = tab({ status: 'published', documents: [doc] }, MANAGER);
    ctx.data.quota.limits.documentsPerTender = 1;
    ctx.act.mockResolvedValueOnce(false);
    renderWithProviders(<DocsTab {...ctx} />);
    expect(screen.getByText(/ظرفیت: ۱ از ۱\.$/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('عنوان'), '  نقشه‌ها ');
    fireEvent.changeText(screen.getByLabelText('نشانی (http یا https)'), ' https://drive.example/b ');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('document', { title: 'نقشه‌ها', url: 'https://drive.example/b' }, 'سند افزوده شد.'));
    expect(screen.getByLabelText('عنوان')).toHaveDisplayValue('  نقشه‌ها ');
  });

  test('removal asks and runs "document-remove"; it stays offered once awarded, the add form does not', async () => {
    const ctx = tab({ status: 'awarded', documents: [doc] }, MANAGER);
    renderWithProviders(<DocsTab {...ctx} />);
    expect(screen.getByRole('link', { name: 'شرح فنی' })).toBeOnTheScreen();
    expect(screen.queryByText('افزودن سند')).not.toBeOnTheScreen();
    jest.spyOn(Alert, 'alert').mockImplementation((_t, message, buttons) => {
      expect(message).toBe('سند «شرح فنی» حذف شود؟');
      buttons?.find((b) => b.text === 'حذف')?.onPress?.();
    });
    // One of many remove buttons: it names the document it removes.
    fireEvent.press(screen.getByRole('button', { name: 'حذف سند شرح فنی' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('document-remove', { documentId: 'd1' }));
  });

  test('a legal expert reads the documents with no add or remove control', () => {
    renderWithProviders(<DocsTab {...tab({ status: 'published', documents: [doc] }, LEGAL)} />);
    expect(screen.getByRole('link', { name: 'شرح فنی' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^حذف سند /u })).not.toBeOnTheScreen();
    expect(screen.queryByText('افزودن سند')).not.toBeOnTheScreen();
  });
});

describe('team', () => {
  const members = [
    { userId: '1', name: 'علی رضایی' },
    { userId: '2', name: 'مریم احمدی' },
  ];

  test('adds the chosen member with the chosen role and keeps the role for the next', async () => {
    const ctx = tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'responsible' }] }, MANAGER);
    renderWithProviders(<TeamTab {...ctx} />);
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'مریم احمدی' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'کارشناس مالی' })[1]);
    fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('seat', { userId: '2', role: 'finance' }, 'به تیم افزوده شد و خبردار می‌شود.'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'افزودن' })).toBeDisabled());
  });

  test('changing a role runs "seat"; tapping the held role does nothing', () => {
    const ctx = tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'responsible' }] }, MANAGER);
    renderWithProviders(<TeamTab {...ctx} />);
    fireEvent.press(screen.getAllByRole('button', { name: 'مسئول مناقصه' })[0]);
    expect(ctx.act).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('button', { name: 'ناظر' })[0]);
    expect(ctx.act).toHaveBeenCalledWith('seat', { userId: '1', role: 'observer' }, 'نقش تغییر کرد.');
  });

  test('with every member seated the add section tells how to invite instead of offering chips', () => {
    const team = members.map((m) => ({ ...m, role: 'evaluator' as const }));
    renderWithProviders(<TeamTab {...tab({ members, team }, MANAGER)} />);
    expect(screen.getByText('همهٔ اعضای شرکت در این تیم هستند. همکار تازه را از بخش «تیم» حساب دعوت کنید.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'افزودن' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'حذف مریم احمدی از تیم' })).toBeOnTheScreen();
  });

  test('without "team" a seat shows its role as a tag and nothing can be changed', () => {
    renderWithProviders(<TeamTab {...tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'legal' }] }, LEGAL)} />);
    expect(screen.getByText('کارشناس حقوقی')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'کارشناس حقوقی' })).not.toBeOnTheScreen();
    expect(screen.queryByText('افزودن عضو به تیم مناقصه')).not.toBeOnTheScreen();
  });
});

describe('addenda', () => {
  test('a closed tender takes an addendum with a new deadline; the form starts empty again after it', async () => {
    const ctx = tab({ status: 'closed' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    fireEvent.changeText(screen.getByLabelText('عنوان'), ' تمدید مهلت ');
    fireEvent.changeText(screen.getByLabelText('متن'), 'کوتاه');
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): تاریخ'), '۱۴۰۵/۰۹/۱۰');
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): ساعت'), '۲۵:۰۰');
    expect(screen.getByRole('button', { name: 'ثبت و اعلام' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): ساعت'), '۱۴:۳۰');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت و اعلام' }));
    await waitFor(() =>
      expect(ctx.act).toHaveBeenCalledWith(
        'addendum',
        { title: 'تمدید مهلت', body: 'کوتاه', newDeadline: '2026-12-01T11:00:00.000Z' },
        'اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.',
      ),
    );
    await waitFor(() => expect(screen.getByLabelText('مهلت جدید (اختیاری): تاریخ')).toHaveDisplayValue(''));
    expect(screen.getByLabelText('عنوان')).toHaveDisplayValue('');
  });

  test('without a deadline none is sent; a body under five letters keeps the button disabled', async () => {
    const ctx = tab({ status: 'published' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    fireEvent.changeText(screen.getByLabelText('عنوان'), 'اصلاح شرح');
    fireEvent.changeText(screen.getByLabelText('متن'), ' چهار ');
    expect(screen.getByRole('button', { name: 'ثبت و اعلام' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('متن'), 'بند ۳ اصلاح شد');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت و اعلام' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('addendum', { title: 'اصلاح شرح', body: 'بند ۳ اصلاح شد' }, expect.any(String)));
  });

  test.each([
    ['a draft, whatever the abilities', 'draft', MANAGER],
    ['an evaluating tender', 'evaluating', MANAGER],
    ['a user without "edit"', 'published', LEGAL],
  ] as const)('no addendum form on %s', (_name, status, abilities) => {
    renderWithProviders(<AddendaTab {...tab({ status }, [...abilities])} />);
    expect(screen.getByText('اصلاحیه‌ای ثبت نشده')).toBeOnTheScreen();
    expect(screen.queryByText('ثبت اصلاحیه')).not.toBeOnTheScreen();
  });

  test('addenda show their author, time, new deadline, title and body', () => {
    const addenda = [{ id: 'a1', title: 'تمدید', body: 'مهلت یک هفته تمدید شد', by: 'علی رضایی', at: '2026-11-01T06:30:00.000Z', newDeadline: '2026-12-01T11:00:00.000Z' }];
    renderWithProviders(<AddendaTab {...tab({ status: 'awarded', addenda }, MANAGER)} />);
    expect(screen.getByText('علی رضایی · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('مهلت جدید: ۱۴۰۵/۰۹/۱۰ ۱۴:۳۰')).toBeOnTheScreen();
    expect(screen.getByText('مهلت یک هفته تمدید شد')).toBeOnTheScreen();
  });
});

describe('activity', () => {
  const at = '2026-11-01T06:30:00.000Z';
  test('labels, the kind itself when unknown, and details only for the kinds that carry one', () => {
    const events = [
      { id: '1', kind: 'created', actor: 'علی رضایی', detail: 'آسفالت', at },
      { id: '2', kind: 'bid', actor: 'پیمانکار', detail: 'شرکت الف — ۵۰۰ تومان', at },
      { id: '3', kind: 'bid-updated', actor: 'پیمانکار', detail: 'مبلغ تازه', at },
      { id: '4', kind: 'stamp-duty', actor: 'سامانه', at },
    ];
    renderWithProviders(<ActivityTab {...tab({ events }, ['view'])} />);
    expect(screen.getByText(new RegExp(`^${EVENT_LABELS.created}`))).toHaveTextContent(`${EVENT_LABELS.created} — علی رضایی · آسفالت · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰`);
    expect(screen.getByText(/^پیشنهاد جدید/)).toHaveTextContent('پیشنهاد جدید — پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    expect(screen.getByText(/^پیشنهاد ویرایش شد/)).toHaveTextContent('پیشنهاد ویرایش شد — پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    expect(screen.getByText(/^stamp-duty/)).toHaveTextContent('stamp-duty — سامانه · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    expect(screen.queryByText(/شرکت الف/)).not.toBeOnTheScreen();
  });

  test('no events: the empty card', () => {
    renderWithProviders(<ActivityTab {...tab({ events: [] }, ['view'])} />);
    expect(screen.getByText('هنوز رویدادی ثبت نشده')).toBeOnTheScreen();
  });
});
