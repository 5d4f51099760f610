/*
 * Checks the point recap against staged answers: how totals are read and coloured, what happens to
 * the shared class name, which parts of the view stay in each state, and how a month is picked.
 * Where a change of state matters, the view is mounted before the load, so the store update has to
 * reach the screen. The point recap keeps its own month, apart from the monthly recap's.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../backend/json';
import { StagedSchool } from '../testing/stagedSchool';
import { renderHomeView } from '../home/testing/homeHarness';
import { homeroom } from './testing/homeroomFixture';

/**
 * The row totals do not match their parts (0 and -15 do not make 12), so a total shown as 12 can
 * only have come from total_point itself.
 */
const kPoints: JsonObject = {
  ok: true,
  class_name: 'X RPL 1',
  summary: { student_count: 2, activity_total_point: '20', tatatertib_total_point: -15, total_point: 5 },
  rows: [
    { full_name: 'Adi', nisn: '01', activity_point: 0, activity_count: 0, tatatertib_point: -15, tatatertib_count: 3, total_point: '12' },
    { full_name: 'Bagas', nisn: '02', activity_point: '20', activity_count: 2, tatatertib_point: 0, tatatertib_count: 0, total_point: 12.5 },
  ],
};

describe('point recap', () => {
  it('shows the chips with their sign colours and totals read as integers', async () => {
    const school = new StagedSchool().on('point_recap', kPoints);
    const home = homeroom(school);
    renderHomeView(home, home.store.getState().buildWaliPoint());
    await act(() => home.store.getState().loadWaliPoint());
    expect(school.query(school.requests('point_recap')[0])).toMatchObject({ module: 'walikelas', month: '2025-03' });
    expect(screen.getByText('Kegiatan 20')).toBeTruthy();
    expect(screen.getByText('Tatatertib -15')).toBeTruthy();
    const coloured = (id: string, text: string, color: string) => {
      expect(screen.getByTestId(id)).toHaveTextContent(text);
      expect(screen.getByTestId(id)).toHaveStyle({ color });
    };
    coloured('wali-point-tatatertib-0', 'Tatatertib -15 (3)', '#B91C1C');
    coloured('wali-point-activity-0', 'Kegiatan 0 (0)', '#475569');
    coloured('wali-point-activity-1', 'Kegiatan 20 (2)', '#166534');
    coloured('wali-point-total-0', '12', '#166534');
    // 12.5 is not a whole number and reads as 0, not 12 or 13, and so gets the neutral grey of a
    // zero.
    coloured('wali-point-total-1', '0', '#475569');
  });

  it('keeps the class name when the answer has none, unlike the monthly recap', async () => {
    const school = new StagedSchool()
      .on('point_recap', { ok: true, summary: kPoints.summary, rows: [] })
      .on('monthly_recap', { ok: true });
    const home = homeroom(school);
    home.store.setState({ waliClassName: 'X RPL 1' });
    renderHomeView(home, home.store.getState().buildWaliPoint());
    await act(() => home.store.getState().loadWaliPoint());
    expect(home.store.getState().waliClassName).toBe('X RPL 1');
    expect(screen.getByText('Belum ada data point bulan ini')).toBeTruthy();
    expect(screen.getByTestId('summary-chip-Total')).toHaveTextContent('Total 5');
    await act(() => home.store.getState().loadWaliRekap());
    // Both slices write waliClassName. The monthly load replaces it with empty text when the
    // answer has no class_name, while the point load above left it alone.
    expect(home.store.getState().waliClassName).toBe('');
  });

  it('keeps the header in every state, with the month button and refresh disabled while loading', async () => {
    // Answers are used in order: the first load is refused, the retry gets the points.
    const school = new StagedSchool().on('point_recap', { ok: false }, kPoints);
    const home = homeroom(school);
    // Sets the flag by hand to look at the loading state without a request; the load below still
    // runs with the flag already up.
    home.store.setState({ waliPointLoading: true, waliClassName: 'X RPL 1' });
    renderHomeView(home, home.store.getState().buildWaliPoint());
    expect(screen.getByTestId('wali-point-loading')).toBeTruthy();
    expect(screen.getByTestId('wali-point-month')).toBeDisabled();
    expect(screen.getByTestId('wali-point-refresh')).toBeDisabled();
    expect(screen.getByText('X RPL 1')).toBeTruthy();
    await act(() => home.store.getState().loadWaliPoint());
    expect(screen.getByText('Gagal memuat point walikelas')).toBeTruthy();
    expect(within(screen.getByTestId('wali-point-month')).getByText('Maret 2025')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Coba Lagi')));
    expect(screen.getByText('Adi')).toBeTruthy();
  });

  it('picks its own month in year-selection mode', async () => {
    const school = new StagedSchool().on('point_recap', kPoints);
    const home = homeroom(school);
    home.platform.datePicker.next = new Date(2024, 10, 30);
    await home.store.getState().pickWaliPointMonth();
    expect(home.platform.datePicker.requests[0].yearFirst).toBe(true);
    expect(home.store.getState().waliPointMonth).toEqual(new Date(2024, 10, 1));
    expect(school.query(school.requests('point_recap')[0]).month).toBe('2024-11');
    // Month index 2 is March, so picking November 2024 here left the monthly recap's month alone.
    expect(home.store.getState().waliRekapMonth.getMonth()).toBe(2);
  });
});
