// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseHelper } from '../../database/database_helper';
import { setClockForTests } from '../../lib/clock';
import type { LineChartProps } from '../../platform/chart';
import { MarketService, type PriceRow } from '../../services/market_service';
import { installTestBackend } from '../../ui/test_backend';
import { renderInApp } from '../../ui/testing';
import { MarketInvestScreen } from '../market_invest_screen';

// jsdom has neither a canvas nor a layout: the chart records what it is given, and the range
// view's area has a fixed size.
const drawnCharts: LineChartProps[] = [];
vi.mock('../../platform/chart', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/chart')>()),
  LineChart: (props: LineChartProps) => {
    drawnCharts.push(props);
    return <div data-line-chart />;
  },
  useBoxSize: () => [() => undefined, { width: 355, height: 360 }],
}));

const T = 1_700_000_000_000;
const USER = 'user-a';
let clock = T;
let files = 0;

const PRICES: PriceRow[] = [
  { update_cycle: '2024-01', p_new_min: 90, p_new_max: 190, p_new_avg: 140, p_new_market: 150 },
  {
    update_cycle: '2024-02',
    p_new_min: 100,
    p_new_max: 200,
    p_new_avg: 150,
    p_new_market: 160,
    p_used_min: 50,
    p_used_max: 120,
    p_used_avg: 80,
    p_used_market: 90,
  },
];

let history: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  clock = T;
  setClockForTests(() => clock);
  await DatabaseHelper.resetForTests({
    path: `/databases/market_screens_${++files}.db`,
    currentUserId: () => USER,
  });
  history = vi.spyOn(MarketService.prototype, 'getPriceHistory').mockResolvedValue(PRICES);
  drawnCharts.length = 0;
});

beforeAll(() => installTestBackend());

afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

const helper = () => DatabaseHelper.instance;
const dialog = () => screen.getByRole('dialog');
const card = (name: string) =>
  screen.getByText(name, { selector: 'p' }).closest('[data-portfolio-card]') as HTMLElement;

async function portfolioWithItems(): Promise<void> {
  await helper().createMarketPortfolio('port_1', 'Star Wars', 'Market_Set');
  for (const [id, itemId, added] of [
    ['m_item_1', '75192-1', 1],
    ['m_item_2', '10497-1', 2],
  ] as const) {
    await helper().insertMarketItem({
      id,
      portfolio_id: 'port_1',
      item_id: itemId,
      item_name: `Set ${itemId}`,
      item_type: 'set',
      color_id: '0',
      img_url: '',
      added_at: added,
    });
  }
}

async function doubleTap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    fireEvent.click(element);
  });
}

describe('the asset tab', () => {
  test('a name typed with spaces and no type chosen makes a minifigure portfolio; a blank one nothing', async () => {
    const user = userEvent.setup();
    renderInApp(<MarketInvestScreen />);
    await user.click(await screen.findByRole('button', { name: 'สร้างพอร์ตใหม่เลย' }));
    expect(within(dialog()).getByText('สร้างพอร์ตการลงทุนใหม่')).toBeInTheDocument();
    expect(within(dialog()).getByRole('combobox', { name: 'ประเภทพอร์ต' })).toHaveTextContent('พอร์ตมินิฟิก');

    const field = within(dialog()).getByRole('textbox', { name: 'ชื่อพอร์ต' });
    await user.type(field, '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'สร้างพอร์ต' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(await helper().getMarketPortfolios()).toEqual([]);

    await user.clear(field);
    await user.type(field, '  เก็งกำไร  ');
    await user.click(within(dialog()).getByRole('button', { name: 'สร้างพอร์ต' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await helper().getMarketPortfolios()).toEqual([
      expect.objectContaining({ id: `port_${T}`, user_id: USER, name: 'เก็งกำไร', type: 'Market_Minifig' }),
    ]);
    expect(within(card('เก็งกำไร')).getByText('พอร์ตมินิฟิก')).toBeInTheDocument();

    // The app bar's button; a set portfolio made later stands first.
    clock = T + 10;
    await user.click(screen.getByRole('button', { name: 'สร้างพอร์ตใหม่' }));
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'ประเภทพอร์ต' }));
    await user.click(screen.getByRole('option', { name: 'พอร์ตชุดเลโก้' }));
    await user.type(within(dialog()).getByRole('textbox', { name: 'ชื่อพอร์ต' }), 'UCS');
    await user.click(within(dialog()).getByRole('button', { name: 'สร้างพอร์ต' }));
    await waitFor(() => expect(document.querySelectorAll('[data-portfolio-card]')).toHaveLength(2));
    const order = [...document.querySelectorAll('[data-portfolio-card]')].map((el) =>
      el.getAttribute('data-portfolio-card'),
    );
    expect(order).toEqual([`port_${T + 10}`, `port_${T}`]);
    expect(within(card('UCS')).getByText('พอร์ตชุดเลโก้')).toBeInTheDocument();
  });

  test('a card reads its items once, removes one without asking, and deletes the portfolio with its items only after "ลบ"', async () => {
    const user = userEvent.setup();
    await portfolioWithItems();
    const reads = vi.spyOn(DatabaseHelper.instance, 'getMarketItemsByPortfolio');
    renderInApp(<MarketInvestScreen />);
    const header = await screen.findByRole('button', { name: /Star Wars/ });
    await user.click(header);
    const items = () =>
      [...document.querySelectorAll('[data-market-item]')].map((el) => el.getAttribute('data-market-item'));
    await waitFor(() => expect(items()).toEqual(['10497-1', '75192-1']));
    await user.click(header);
    await user.click(header);
    expect(items()).toEqual(['10497-1', '75192-1']);
    expect(reads).toHaveBeenCalledTimes(1);

    const row = document.querySelector('[data-market-item="10497-1"]') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: 'เอาออกจากพอร์ต' }));
    await waitFor(() => expect(items()).toEqual(['75192-1']));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'ลบพอร์ตนี้' }));
    expect(within(dialog()).getByText('ยืนยันการลบพอร์ต')).toBeInTheDocument();
    expect(
      within(dialog()).getByText('คุณต้องการลบพอร์ต "Star Wars" พร้อมรายการข้างในทั้งหมดใช่หรือไม่?'),
    ).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: 'ยกเลิก' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await helper().getMarketItemsByPortfolio('port_1')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'ลบพอร์ตนี้' }));
    await user.click(within(dialog()).getByRole('button', { name: 'ลบ' }));
    await screen.findByText('ยังไม่มีพอร์ตการลงทุน');
    expect(await helper().getMarketPortfolios()).toEqual([]);
    expect(await helper().getMarketItemsByPortfolio('port_1')).toEqual([]);
  });
});

describe('the price chart', () => {
  const stored = async () =>
    (await helper().getMarketItemsByPortfolio('port_1')).find((row) => row.id === 'm_item_1');

  async function openChart(): Promise<HTMLElement> {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Star Wars/ }));
    const row = await waitFor(() => document.querySelector('[data-market-item="75192-1"]') as HTMLElement);
    await doubleTap(row);
    return screen.findByText('สถานะราคาล่าสุด: 2024-02');
  }

  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

  test('edits are stored as they are made, in order, and reach the next opening', async () => {
    const user = userEvent.setup();
    await portfolioWithItems();
    const { navigator } = renderInApp(<MarketInvestScreen />);
    await openChart();
    expect(history).toHaveBeenCalledWith('set', '75192-1', null);

    // A burst of keystrokes, none awaited: the last one is what stays.
    const cost = field('ทุน (฿)');
    for (const text of ['1', '15', '150', '1,50', '1,500'])
      fireEvent.change(cost, { target: { value: text } });
    expect(cost.value).toBe('1,500');
    await waitFor(async () => expect((await stored())?.buy_price).toBe(1500));

    await user.clear(cost);
    await user.type(cost, '450');
    await user.type(field('เป้า (฿)'), '500');
    await waitFor(async () => expect(await stored()).toMatchObject({ buy_price: 450, target_price: 500 }));
    expect(document.querySelector('[data-range-difference]')).toHaveTextContent('+50');

    // The arrows store what the field then shows.
    await user.clear(field('เป้า (฿)'));
    await user.type(field('เป้า (฿)'), '10.6');
    await user.click(screen.getByRole('button', { name: 'เป้า (฿) +1' }));
    expect(field('เป้า (฿)').value).toBe('12');
    await waitFor(async () => expect((await stored())?.target_price).toBe(12));

    await user.click(screen.getByRole('button', { name: 'มือ 1 (New)' }));
    await waitFor(async () => expect((await stored())?.condition).toBe('Used'));

    const reads = vi.spyOn(DatabaseHelper.instance, 'getMarketItemsByPortfolio');
    await user.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(navigator.routes).toHaveLength(1);

    await doubleTap(document.querySelector('[data-market-item="75192-1"]') as HTMLElement);
    await screen.findByText('สถานะราคาล่าสุด: 2024-02');
    expect(field('ทุน (฿)').value).toBe('450');
    expect(field('เป้า (฿)').value).toBe('12');
    expect(screen.getByRole('button', { name: 'มือ 2 (Used)' })).toBeInTheDocument();
  });

  test('the range legend, the history mode with its time filter, and the settings sheet', async () => {
    const user = userEvent.setup();
    await portfolioWithItems();
    await helper().updateMarketItemDetails('m_item_1', { buy_price: 150 });
    renderInApp(<MarketInvestScreen />);
    await openChart();

    const markers = () => [...document.querySelectorAll('[data-range-marker]')].map((el) => el.textContent);
    expect(markers()).toEqual(['H฿200', 'A฿150', 'L฿100', 'H฿120', 'A฿80', 'L฿50']);
    await user.click(document.querySelector('[data-legend="M"]') as HTMLElement);
    expect(markers()).toEqual(['H฿200', 'M฿160', 'A฿150', 'L฿100', 'H฿120', 'M฿90', 'A฿80', 'L฿50']);

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'โหมดกราฟ' }));
    await user.click(screen.getByRole('option', { name: 'วิเคราะห์รวมราคาเก่า' }));
    expect(screen.getByText('รหัส: 75192-1')).toBeInTheDocument();
    const chart = drawnCharts[drawnCharts.length - 1];
    expect(chart.data.labels).toEqual(['01/24', '02/24']);
    expect(chart.options.plugins?.annotation?.annotations).toEqual({
      cost: expect.objectContaining({ label: expect.objectContaining({ content: 'ต้นทุน ฿150.0' }) }),
    });
    const range = document.querySelector('[data-time-range]');
    expect(range).toHaveTextContent('2024-01 ถึง 2024-02', { normalizeWhitespace: true });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'ช่วงเริ่ม' }), { key: 'ArrowRight' });
    expect(range?.textContent).toBe('2024-02  ถึง  2024-02');
    expect(drawnCharts[drawnCharts.length - 1].data.labels).toEqual(['01/24', '02/24']);

    await user.click(screen.getByRole('button', { name: 'ตั้งค่ากราฟ' }));
    const sheet = await screen.findByText('ตั้งค่าการวิเคราะห์');
    const settings = sheet.closest('[data-chart-settings]') as HTMLElement;
    const layout = within(settings).getByRole('group', { name: 'รูปแบบการแสดงผล' });
    expect(within(layout).getByRole('button', { name: 'แยกบน-ล่าง' })).toBeEnabled();
    await user.click(within(settings).getByRole('button', { name: 'ของใหม่' }));
    expect(within(layout).getByRole('button', { name: 'แยกบน-ล่าง' })).toBeDisabled();
    expect(within(settings).getByRole('button', { name: 'ของใหม่' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(settings).getByRole('button', { name: 'ปิด' }));
    await waitFor(() => expect(screen.queryByText('ตั้งค่าการวิเคราะห์')).toBeNull());

    // Back in the range view only the new column is left.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'โหมดกราฟ' }));
    await user.click(screen.getByRole('option', { name: 'วิเคราะห์ราคาล่าสุด' }));
    expect(markers()).toEqual(['H฿200', 'M฿160', 'A฿150', 'L฿100']);
  });

  test('an empty history shows both empty states', async () => {
    const user = userEvent.setup();
    history.mockResolvedValue([]);
    await portfolioWithItems();
    renderInApp(<MarketInvestScreen />);
    await user.click(await screen.findByRole('button', { name: /Star Wars/ }));
    await doubleTap(
      await waitFor(() => document.querySelector('[data-market-item="75192-1"]') as HTMLElement),
    );
    await screen.findByText('ไม่มีข้อมูลราคาล่าสุด');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'โหมดกราฟ' }));
    await user.click(screen.getByRole('option', { name: 'วิเคราะห์รวมราคาเก่า' }));
    expect(screen.getByText('ยังไม่มีประวัติราคาของรายการนี้ในตลาด')).toBeInTheDocument();
    expect(document.querySelector('[data-time-filter]')).toBeNull();
  });
});
