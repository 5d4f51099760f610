/*
 * Keeps the participant list of an open sheet and supplies the parts the sheets are drawn with.
 * The hook fetches through the home store, and `ParticipantSection` draws whatever state it
 * returns: spinner, error, empty text or cards. Its scan button passes the store two callbacks,
 * one telling whether the sheet is still mounted and one loading the list again. An answer
 * arriving after the sheet has gone is dropped.
 */
import { MaterialIcons } from '../ui/icons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asText, isOk, type Json } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { kLoadFailedText, tint } from './disciplineRules';
import { answerMessage, type ScanVariant } from './qrScan';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';

export interface ParticipantListState {
  participants: Json[];
  /**
   * Changes together with `participants`, and only on a good answer. After a failed reload of a
   * list of 3, the heading still says 3 above the error text.
   */
  count: number;
  loading: boolean;
  error: string;
  scanStudent(): void;
}

/** A sheet's participants: loaded once after the first draw, and again after each recorded scan. */
export function useParticipantList(variant: ScanVariant, targetId: number): ParticipantListState {
  const fetchList = useHome((s) => s.fetchScanParticipants);
  const submitScan = useHome((s) => s.submitStudentScan);
  const [state, setState] = useState({ participants: [] as Json[], count: 0, loading: false, error: '' });
  // A ref and not state, because requests still running must read the current value and not the
  // one from the render that started them.
  const shown = useRef(true);
  // Keeps the first load to one per mount, even if the effect runs again. `variant` and `targetId`
  // therefore have to stay the same while the sheet is mounted.
  const loadStarted = useRef(false);

  const loadParticipants = useCallback(async () => {
    // Clears the old error but keeps the participants, so a failing reload does not lose them.
    setState((s) => ({ ...s, loading: true, error: '' }));
    let next: Partial<typeof state>;
    try {
      const answer = await fetchList(variant, targetId);
      // Needs both an ok answer and a real list. `{ ok: true, data: 'none' }` takes the error
      // branch and, having no message, gives the default text.
      next =
        isOk(answer) && Array.isArray(answer.data)
          ? { participants: answer.data, count: answer.data.length }
          : { error: answerMessage(answer, kLoadFailedText) };
    } catch (error) {
      next = { error: `Error: ${failureText(error)}` };
    }
    // `next` holds either the list with its count or the error, so merging it leaves the other
    // part as it was. `loading` ends in both cases.
    if (shown.current) setState((s) => ({ ...s, ...next, loading: false }));
  }, [fetchList, variant, targetId]);

  useEffect(() => {
    // Must be set again on each run, because the cleanup of an earlier run has set it to false;
    // otherwise later answers would be dropped although the sheet is visible.
    shown.current = true;
    if (!loadStarted.current) {
      loadStarted.current = true;
      void loadParticipants();
    }
    return () => {
      shown.current = false;
    };
  }, [loadParticipants]);

  // Returns at once and leaves the rest to the store. `isShown` reads the ref when it is called,
  // so closing the sheet during the request is noticed.
  const scanStudent = useCallback(() => {
    void submitScan(variant, targetId, { isShown: () => shown.current, reload: () => void loadParticipants() });
  }, [submitScan, variant, targetId, loadParticipants]);

  return { ...state, scanStudent };
}

/** The frame of the rule and activity sheets: a heading with a close button over a scrolling column. */
export function DetailSheetFrame({ heading, close, children }: { heading: string; close: () => void; children: ReactNode }) {
  const overlayTitle = useOverlayTitleProps();
  // Added to the bottom padding so the end of the column can still be scrolled clear of an open
  // keyboard. With a keyboard of 300 the padding is 316.
  const keyboard = useKeyboardHeight();
  return (
    <ScrollView contentContainerStyle={[styles.sheet, { paddingBottom: 16 + keyboard }]} testID="detail-sheet">
      <View style={styles.header}>
        <Text {...overlayTitle} variant="titleLarge" style={styles.heading}>
          {heading}
        </Text>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          onPress={close}
          accessibilityLabel="Tutup"
          testID="detail-sheet-close"
          style={touchTarget.iconInPlace}
        />
      </View>
      {children}
    </ScrollView>
  );
}

/** The count row with "Scan Siswa", the divider above it, and the participant cards below. */
export function ParticipantSection(props: {
  title: string;
  list: ParticipantListState;
  canScan: boolean;
  /**
   * Shown only when scanning is not offered; with `canScan` true it is ignored.
   */
  note?: string;
  emptyText: string;
  /**
   * Called straight from `map`, so the element it returns needs its own `key`.
   */
  renderCard: (participant: Json, index: number) => ReactNode;
}) {
  const { list } = props;
  // The order of the cases matters. Loading comes first, so a reload replaces old cards or an old
  // error with the spinner. The error comes before the empty text, so a failed first load is not
  // reported as having no participants.
  let body: ReactNode;
  if (list.loading) body = <ActivityIndicator style={styles.spinner} testID="participants-loading" />;
  else if (list.error !== '')
    body = (
      <Text style={styles.error} testID="participants-error">
        {list.error}
      </Text>
    );
  else if (list.participants.length === 0) body = <Text testID="participants-empty">{props.emptyText}</Text>;
  else body = list.participants.map(props.renderCard);
  return (
    <>
      <Divider style={styles.divider} />
      <View style={styles.countRow}>
        <Text style={styles.bold} testID="participants-count">{`${props.title} (${list.count})`}</Text>
        {props.canScan ? (
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="qr-code-scanner" size={size} color={color} />}
            onPress={list.scanStudent}
            testID="scan-student"
            contentStyle={touchTarget.button}
          >
            Scan Siswa
          </Button>
        ) : null}
      </View>
      {!props.canScan && props.note ? (
        <Text style={styles.note} testID="scan-note">
          {props.note}
        </Text>
      ) : null}
      {body}
    </>
  );
}

/** A list card: a round badge, a title and subtitle, and what trails them. */
export function BadgeCard(props: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  background: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  /**
   * Without it the card is disabled for touches, which is how a card is made display-only.
   */
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Surface style={styles.card} elevation={1}>
      <TouchableRipple onPress={props.onPress} disabled={!props.onPress} style={styles.ripple} testID={props.testID} borderless>
      <View style={styles.cardInner}>
        <View style={[styles.badge, { backgroundColor: props.background }]}>
          <MaterialIcons name={props.icon} size={22} color={props.color} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{props.title}</Text>
          <Text style={styles.cardSubtitle}>{props.subtitle}</Text>
        </View>
        {props.trailing}
      </View>
      </TouchableRipple>
    </Surface>
  );
}

export function PointChip({ text, background, testID }: { text: string; background: string; testID?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={testID}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export const orDash = (value: unknown) => asText(value, '-');
export { tint };

/**
 * `sheet` has no bottom padding because the frame adds it together with the keyboard's height. The
 * badge's radius of 20 is half its 40 by 40 size, which makes it a circle.
 */
export const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontWeight: 'bold' },
  divider: { marginVertical: 10 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  note: { fontSize: 12, color: '#64748B', marginBottom: 8 },
  error: { color: '#DC2626' },
  spinner: { marginVertical: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, marginBottom: 8 },
  ripple: { borderRadius: 12 },
  cardInner: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { fontWeight: '600' },
  cardSubtitle: { fontSize: 12, color: '#475569' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
});
