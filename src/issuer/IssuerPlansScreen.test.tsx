import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Alert, Linking } from 'react-native';

import type { FakeFetch, FakeReply, FakeTable } from '../../test/fakeFetch';
import { renderScreen } from '../../test/render';
import { ISSUER_PLAN_ORDER, ISSUER_PLANS } from '../model/plans';
import { IssuerPlansScreen } from './IssuerPlansScreen';

/**
 * The mock prefix is required: Jest rejects a hoisted mock factory that refers to an outside
 * variable without it.
 */
let mockShowPayment = true;
// Read on each render, so a test can turn payment off.
jest.mock('../core/config', () =>
  Object.defineProperty({ ...jest.requireActual('../core/config'), SUPPORT_EMAIL: 'sales@nolvar.test' }, 'SHOW_PAYMENT', {
    // The factory runs while the imports load, before the variable above has its initial value. A
    // getter puts off the read until the screen asks for it; a plain property would fix the value
    // too early.
    get: () => mockShowPayment,
    enumerable: true,
  }),
);

/**
 * Call serve() first. The cast is needed because renderScreen types its server as possibly absent,
 * while here a table is passed.
 */
function show(role = 'owner') {
  server = renderScreen(IssuerPlansScreen, {
    route: 'IssuerPlans',
    session: { state: { context: { role, workspaceName: 'آرمان سازه' } } },
    server: table,
  }).server as FakeFetch;
}

/**
 * Only the plan id and its label follow the argument. Usage and limits stay fixed, which gives the
 * panel text "۲ از ۶" for tenders and "۳ از ۸" for members that many tests wait for.
 */
const quota = (plan = 'issuer-starter') => ({
  enabled: true,
  plan,
  planLabel: plan === 'issuer-free' ? 'آغاز' : 'سازمان پایه',
  unlimited: false,
  usage: { activeTenders: 2, members: 3 },
  limits: { activeTenders: 6, members: 8, documentsPerTender: 12 },
});

/**
 * Assigned by show(), so it can be read only after rendering.
 */
let server: FakeFetch;
/**
 * Assigned anew by serve(), so an entry replaced in one test does not carry over to the next.
 */
let table: FakeTable;
/**
 * The argument replaces only the overview reply; creating an invoice succeeds with id 41 unless a
 * test overrides that entry.
 */
const serve = (overview: FakeReply = { body: { quota: quota(), items: [], counts: {}, attention: [] } }) => {
  table = {
    'GET /api/issuer': overview,
    'POST /api/billing/invoices': { status: 201, body: { invoice: { id: '41', status: 'unpaid' } } },
  };
};

// Clears stored data so nothing saved by one test is read by the next, and turns payment back on
// after the test that switches it off.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockShowPayment = true;
});
// Restoring puts back the real Alert.alert and Linking.openURL after tests that spy on them;
// clearing drops recorded calls.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

const card = (label: string) => {
  // The plan's card is the smallest ancestor of a title with that label that holds a button (the
  // panel above the cards may name the same plan).
  const found = screen.getAllByText(label).map((title) => {
    // Climbs from the title one parent at a time. The node ends up null if the root is passed
    // without finding a button.
    let node = title.parent;
    let depth = 0;
    while (node && within(node).queryAllByRole('button').length === 0) {
      node = node.parent;
      depth += 1;
    }
    return { node, depth };
  });
  // The fewest steps wins. A title in the panel has to climb out to an ancestor shared with the
  // buttons, while a title in a card meets its own button sooner.
  const nearest = found.filter((f) => f.node).sort((a, b) => a.depth - b.depth)[0];
  if (!nearest?.node) throw new Error(`no card for ${label}`);
  return within(nearest.node);
};

test('three paid plans in order with yearly prices, the panel and the current plan', async () => {
  serve();
  show();
  expect(await screen.findByText('۲ از ۶ مناقصهٔ فعال، ۳ از ۸ عضو.')).toBeOnTheScreen();
  const label = (id: keyof typeof ISSUER_PLANS) => ISSUER_PLANS[id].label;
  // The anchors make the whole text match, so a sentence that merely contains a plan name is not
  // picked up.
  const names = new RegExp(`^(${ISSUER_PLAN_ORDER.map(label).join('|')})$`);
  // Matches come back in tree order, so comparing the array also checks the order on screen.
  const labels = screen.getAllByText(names).map((t) => t.props.children);
  // the panel names the current plan first, then the paid plans in order
  expect(labels).toEqual(['سازمان پایه', label('issuer-starter'), label('issuer-pro'), label('issuer-enterprise')]);
  expect(screen.getByLabelText('سالانه (۲ ماه رایگان)')).toBeSelected();
  expect(card(label('issuer-pro')).getByText('پیشنهاد ما')).toBeOnTheScreen();
  // A twelfth of the yearly total: 9,900,000 / 12 = 825,000.
  expect(screen.getByText('۸۲۵٬۰۰۰ تومان در ماه')).toBeOnTheScreen();
  expect(screen.getByText('سالانه ۹٬۹۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
  expect(screen.getByText('۲٬۴۰۸٬۳۳۳ تومان در ماه')).toBeOnTheScreen();
  expect(screen.getByText('۶ مناقصهٔ فعال هم‌زمان')).toBeOnTheScreen();
  expect(screen.getByText('۸ عضو تیم، ۶۰ پیشنهاد برای هر مناقصه')).toBeOnTheScreen();
  // The plan name appears in both panel and card, but the tag belongs to one card only.
  expect(screen.getAllByText('پلن فعلی')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'تمدید' })).toBeEnabled();

  fireEvent.press(screen.getByLabelText('ماهانه'));
  // Ten months at 990,000 make the yearly 9,900,000 seen above, which is where the two free months
  // come from.
  expect(screen.getByText('۹۹۰٬۰۰۰ تومان در ماه')).toBeOnTheScreen();
  // The contact-only plan shows its price too, hence three lines and not two.
  expect(screen.getAllByText('پرداخت ماهانه، بدون تعهد')).toHaveLength(3);
});

test('the free plan is never listed, even when current; the panel still names it', async () => {
  serve({ body: { quota: quota('issuer-free') } });
  show();
  expect(await screen.findByText('آغاز')).toBeOnTheScreen();
  expect(screen.queryByText('پلن فعلی')).not.toBeOnTheScreen();
  // With no paid plan current, both purchasable plans offer a choice; the third paid plan has the
  // sales button instead.
  expect(screen.getAllByRole('button', { name: 'انتخاب پلن' })).toHaveLength(2);
});

test('choosing a plan makes an invoice for the cycle and opens it signed in; one spinner meanwhile', async () => {
  // Does nothing until the handler below stores the resolve function of its promise here.
  let answer: (reply: FakeReply) => void = () => undefined;
  serve();
  // Leaves the request pending so the state between press and reply can be checked. The entry is
  // replaced after serve(), which would otherwise overwrite it.
  table['POST /api/billing/invoices'] = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  show();
  await screen.findByText('۲ از ۶ مناقصهٔ فعال، ۳ از ۸ عضو.');
  // Just one button has this name: the starter plan is current and says renew, and enterprise
  // leads to sales. The press therefore lands on issuer-pro.
  fireEvent.press(screen.getByRole('button', { name: 'انتخاب پلن' }));
  await waitFor(() => expect(server.callsTo('POST /api/billing/invoices')).toHaveLength(1));
  expect(server.callsTo('POST /api/billing/invoices')[0].body).toEqual({ planId: 'issuer-pro', cycle: 'yearly' });
  // The spinner belongs to the chosen plan alone, although both purchase buttons are disabled.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'انتخاب پلن' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'تمدید' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'گفتگو با فروش' })).toBeEnabled();
  // Resolving inside act lets the state updates and the navigation that follow settle before the
  // next check.
  await act(async () => answer({ status: 201, body: { invoice: { id: '41' } } }));
  expect(await screen.findByText('Browser {"own":"/invoice/41","title":"فاکتور"}')).toBeOnTheScreen();
});

test('a failed invoice shows the fallback in the dialog and frees the buttons', async () => {
  serve();
  table['POST /api/billing/invoices'] = { status: 500, body: {} };
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  show();
  await screen.findByText('۲ از ۶ مناقصهٔ فعال، ۳ از ۸ عضو.');
  fireEvent.press(screen.getByRole('button', { name: 'تمدید' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('انجام نشد', expect.any(String)));
  // The button is enabled again only once the failed attempt has cleared its pending plan id.
  await waitFor(() => expect(screen.getByRole('button', { name: 'تمدید' })).toBeEnabled());
});

test('a member who is not a manager sees the banner and disabled choose buttons; the sales button stays', async () => {
  // The rejection stands for a device that cannot open the mail link; the screen has to absorb it.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
  serve();
  show('member');
  expect(await screen.findByText('خرید پلن فقط برای «مالک» و «مدیر» شرکت فعال است.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'انتخاب پلن' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'تمدید' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'گفتگو با فروش' }));
  expect(open).toHaveBeenCalledWith(
    `mailto:sales@nolvar.test?subject=${encodeURIComponent('پلن سازمانی مناقصه‌گذار آرمان سازه')}`,
  );
});

test('without payment there are no choose buttons, the enterprise contact stays and the site is named', async () => {
  mockShowPayment = false;
  serve();
  show();
  expect(await screen.findByText('برای خرید پلن به وب‌سایت نولوار مراجعه کنید.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'گفتگو با فروش' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'انتخاب پلن' })).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'تمدید' })).not.toBeOnTheScreen();
});

test('a failed overview hides the panel and the current tag, and choosing still works', async () => {
  serve({ status: 500, body: { error: 'خطا', code: 'internal' } });
  show();
  // Waits until the overview has been requested, since with no panel there is no text to wait for.
  await waitFor(() => expect(server.callsTo('GET /api/issuer')).toHaveLength(1));
  expect(screen.queryByText(/مناقصهٔ فعال، .* عضو\.$/)).not.toBeOnTheScreen();
  expect(screen.queryByText('پلن فعلی')).not.toBeOnTheScreen();
  // Without a quota no card counts as current, so the starter plan also says choose and comes
  // first in the list.
  fireEvent.press(screen.getAllByRole('button', { name: 'انتخاب پلن' })[0]);
  expect(await screen.findByText('Browser {"own":"/invoice/41","title":"فاکتور"}')).toBeOnTheScreen();
  expect(server.callsTo('POST /api/billing/invoices')[0].body).toEqual({ planId: 'issuer-starter', cycle: 'yearly' });
});

test('back from paying the invoice, the panel and the current tag show the plan just bought', async () => {
  let paid = false;
  // Only the two limits the panel prints are given. Usage stays at 2 and 3, so the text after
  // paying becomes 2 of 25 and 3 of 25.
  const pro = { ...quota('issuer-pro'), planLabel: 'حرفه‌ای', limits: { activeTenders: 25, members: 25 } };
  serve();
  table['GET /api/issuer'] = () => ({ body: { quota: paid ? pro : quota() } });
  let goBack = () => undefined as void;
  // Wraps the screen to get hold of its navigation object, so the test can go back from the
  // invoice page without a back button to press.
  function Captured(props: ComponentProps<typeof IssuerPlansScreen>) {
    goBack = () => props.navigation.goBack();
    return <IssuerPlansScreen {...props} />;
  }
  renderScreen(Captured, { route: 'IssuerPlans', session: { state: { context: { role: 'owner' } } }, server: table });
  await screen.findByText('۲ از ۶ مناقصهٔ فعال، ۳ از ۸ عضو.');
  fireEvent.press(screen.getByRole('button', { name: 'انتخاب پلن' }));
  expect(await screen.findByText('Browser {"own":"/invoice/41","title":"فاکتور"}')).toBeOnTheScreen();
  // paid on the invoice page: the company is now on the professional plan
  paid = true;
  // Going back brings the plans screen into view again, and the overview read that follows gets
  // the professional quota.
  act(() => goBack());
  expect(await screen.findByText('۲ از ۲۵ مناقصهٔ فعال، ۳ از ۲۵ عضو.')).toBeOnTheScreen();
  expect(card(ISSUER_PLANS['issuer-pro'].label).getByText('پلن فعلی')).toBeOnTheScreen();
});

describe('a paid term with a cheaper plan waiting', () => {
  // A yearly pro ending on 1 Farvardin 1405, with a month of starter bought after it.
  const proEnds = '2026-03-20T20:30:00.000Z';
  const starterEnds = '2026-04-20T20:30:00.000Z';
  const running = {
    ...quota('issuer-pro'),
    planLabel: 'حرفه‌ای',
    term: { endsAt: proEnds, next: [{ plan: 'issuer-starter', planLabel: 'سازمان پایه', startsAt: proEnds, endsAt: starterEnds }] },
  };

  test('the panel keeps the running plan and says from when the waiting one starts; its card says it is paid for', async () => {
    serve({ body: { quota: running } });
    show();
    expect(await screen.findByText('فعال تا ۱۴۰۵/۰۱/۰۱.')).toBeOnTheScreen();
    expect(screen.getByText('پلن «سازمان پایه» از ۱۴۰۵/۰۱/۰۱ آغاز می‌شود.')).toBeOnTheScreen();
    expect(card('حرفه‌ای').getByText('پلن فعلی')).toBeOnTheScreen();
    expect(card('سازمان پایه').getByText('پرداخت شده؛ از ۱۴۰۵/۰۱/۰۱، پس از پایان پلن فعلی، آغاز می‌شود.')).toBeOnTheScreen();
    expect(card('سازمان پایه').queryByText('پلن فعلی')).not.toBeOnTheScreen();
  });

  test('a cheaper plan not yet bought starts after everything paid for; a dearer one starts today', async () => {
    serve({ body: { quota: { ...quota('issuer-starter'), term: { endsAt: proEnds, next: [] } } } });
    show();
    expect(await screen.findByText('فعال تا ۱۴۰۵/۰۱/۰۱.')).toBeOnTheScreen();
    expect(card('حرفه‌ای').getByText('از امروز آغاز می‌شود و روزهای مانده از پلن فعلی به نسبت قیمت ماهانه به آن افزوده می‌شود.')).toBeOnTheScreen();
  });

  test('a cheaper plan bought over a running dearer one starts when the term ends', async () => {
    serve({ body: { quota: { ...running, term: { endsAt: proEnds, next: [] } } } });
    show();
    expect(await screen.findByText('پلن فعلی تا پایان دوره‌اش می‌ماند؛ این پلن از ۱۴۰۵/۰۱/۰۱ آغاز می‌شود.')).toBeOnTheScreen();
  });

  test('without a paid term no start date shows', async () => {
    serve();
    show();
    await screen.findByText('۲ از ۶ مناقصهٔ فعال، ۳ از ۸ عضو.');
    expect(screen.queryByText(/آغاز می‌شود/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/فعال تا/)).not.toBeOnTheScreen();
  });
});
