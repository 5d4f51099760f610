/*
 * Fetches one student's attendance days and shows them as a dated table with status and times. The
 * fetch runs through the home store when the component mounts or the student id changes, and its
 * outcome is kept in local state, not in the store by this component. That state moves from
 * loading to done or failed, and the render picks a spinner, an error text or the table from it.
 * An answer whose rows cannot be read ends in the same error view as a failed fetch.
 */
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asObject, asText, type JsonObject } from '../backend/json';
import { hmDot } from '../home/formatters';
import { useHomeStore } from '../home/homeStoreContext';
import { objectList } from '../shared/readers';
import { waliDetailDate } from './homeroomRead';
import { styles } from './homeroomStyles';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';

/**
 * The state field tells the variants apart, so the answer can be reached only after loading and
 * failed have been ruled out, as the early returns below do.
 */
type Detail = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'done'; answer: JsonObject };

/**
 * Shared by the column heads and DetailRow, so a change here moves both; the status column takes
 * the remaining width.
 */
const kDateWidth = 58;
const kTimeWidth = 54;

function DetailRow({ row }: { row: JsonObject }) {
  return (
    <View style={styles.tableRow} role="row">
      <Text role="cell" style={[styles.cell, { width: kDateWidth }]}>{waliDetailDate(row.date)}</Text>
      <Text role="cell" style={styles.nameCell}>{asText(row.status, '-')}</Text>
      <Text role="cell" style={[styles.cell, styles.centreCell, { width: kTimeWidth }]}>{hmDot(asText(row.masuk))}</Text>
      <Text role="cell" style={[styles.cell, styles.centreCell, { width: kTimeWidth }]}>{hmDot(asText(row.pulang))}</Text>
    </View>
  );
}

/** A student's day-by-day attendance for the month; fetched when the sheet opens, dropped when it closes. */
export function WaliStudentDetail({ studentId, month, close }: { studentId: number; month: string; close: () => void }) {
  const overlayTitle = useOverlayTitleProps();
  const store = useHomeStore();
  const [detail, setDetail] = useState<Detail>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup turns off. The request is not
    // cancelled, but an answer that arrives after closing, or for an earlier student id, is
    // dropped instead of being put into state.
    let live = true;
    // Reads the action with getState rather than subscribing, so later store changes neither
    // render this view nor start another fetch.
    store
      .getState()
      .fetchWaliStudentDetail(studentId)
      .then(
        (answer) => live && setDetail({ state: 'done', answer }),
        (error: unknown) => live && setDetail({ state: 'failed', text: failureText(error) }),
      );
    return () => {
      live = false;
    };
  }, [store, studentId]);

  if (detail.state === 'loading') {
    return (
      <View style={styles.centred} testID="wali-detail-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (detail.state === 'failed') {
    return (
      <View style={styles.centred} testID="wali-detail-error">
        <Text style={styles.centredText}>{`Gagal memuat detail: ${detail.text}`}</Text>
      </View>
    );
  }
  let rows: JsonObject[];
  // The rows are checked during render, after the promise has settled, so the rejection handler
  // above cannot catch a malformed list. Without this catch the error would escape the render and
  // take down the view.
  try {
    rows = objectList(detail.answer.rows, 'Data harian');
  } catch (error) {
    return (
      <View style={styles.centred} testID="wali-detail-error">
        <Text style={styles.centredText}>{`Gagal memuat detail: ${failureText(error)}`}</Text>
      </View>
    );
  }
  // A student without a name is titled "Detail -".
  const name = asText(asObject(detail.answer.student).full_name, '-');
  return (
    <View style={{ flex: 1, paddingHorizontal: 16 }} testID="wali-detail">
      <View style={styles.row}>
        <Text {...overlayTitle} variant="titleLarge" style={[styles.bold, styles.grow]} testID="wali-detail-title">
          {`Detail ${name}`}
        </Text>
        <IconButton icon="close" onPress={() => close()} accessibilityLabel="Tutup" testID="wali-detail-close" style={touchTarget.iconInPlace} />
      </View>
      <View style={{ alignSelf: 'flex-start', backgroundColor: '#E2E8F0', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 8 }}>
        <Text style={{ fontSize: 12, fontWeight: 'bold' }}>{`Bulan ${month}`}</Text>
      </View>
      {/* A table: the scrolling rows are one group, which a keyboard can reach to scroll. */}
      <View role="table" aria-label={`Kehadiran ${name}, ${month}`} style={styles.grow}>
        <View style={styles.tableRow} role="row">
          <Text role="columnheader" style={[styles.headCell, { width: kDateWidth }]}>Tanggal</Text>
          <Text role="columnheader" style={[styles.headCell, styles.grow]}>Status</Text>
          <Text role="columnheader" style={[styles.headCell, styles.centreCell, { width: kTimeWidth }]}>Masuk</Text>
          <Text role="columnheader" style={[styles.headCell, styles.centreCell, { width: kTimeWidth }]}>Pulang</Text>
        </View>
        <FlatList
          data={rows}
          role="rowgroup"
          tabIndex={0}
          keyExtractor={(item, index) => `${asText(item.date)}:${index}`}
          renderItem={({ item }) => <DetailRow row={item} />}
          contentContainerStyle={{ paddingBottom: 24 }}
        />
      </View>
    </View>
  );
}
