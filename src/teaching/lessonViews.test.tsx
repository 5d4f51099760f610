/*
 * Renders the teaching report, assessment and guidance views with a failed daily report and checks
 * that each offers the same way to retry. The error is put straight into the store, so no request
 * precedes the press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';
import { dailyReport } from '../testing/dailyReport';
import { StagedSchool } from '../testing/stagedSchool';
import type { HomePageState } from '../home/homePageState';
import { createTestHome, renderHomeView } from '../home/testing/homeHarness';

describe('the lesson part of the record views', () => {
  it.each<[string, (s: HomePageState) => ReturnType<HomePageState['buildGuruReport']>, string]>([
    ['teaching report', (s) => s.buildGuruReport(), 'guru-report'],
    ['assessment', (s) => s.buildGuruPointku(), 'pointku'],
    ['guidance', (s) => s.buildGuruBimbingan(), 'guidance'],
  ])('%s: a failed load shows the error with a plain "Coba Lagi" that reloads the report', async (_name, build, prefix) => {
    const school = new StagedSchool().on('today_report', dailyReport());
    const home = createTestHome({ http: school.http });
    home.store.setState({ guruReportError: 'Sesi habis' });
    renderHomeView(home, build(home.store.getState()));
    const card = screen.getByTestId(`${prefix}-error`);
    expect(within(card).getByText('Sesi habis')).toBeTruthy();
    // Throws unless the card holds exactly one Button, so a second button added to the error card
    // breaks this test.
    const retry = within(card).UNSAFE_getByType(Button);
    expect(retry.props.mode).toBe('text');
    await act(async () => fireEvent.press(within(card).getByText('Coba Lagi')));
    // Exactly one request: the press caused it, and rendering the view did not load the report by
    // itself.
    expect(school.requests('today_report')).toHaveLength(1);
  });
});
