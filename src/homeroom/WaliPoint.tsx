/*
 * Shows a month's points for the homeroom class: a header with the month button, refresh and
 * totals, then one card per student. Header and list read the same loading flag, error and rows
 * from the home store, each through its own selectors, so no props pass between them. The header
 * draws the progress, error and empty states itself, while the list only withholds its rows during
 * loading or after an error. Picking a month, refreshing and retrying all call actions of the
 * store.
 */
import { memo, useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text, Tooltip } from 'react-native-paper';
import { asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { summaryChip } from '../ui/SummaryChip';
import { readInt } from '../shared/readers';
import { kTints, signColor } from '../shared/tints';
import { styles } from './homeroomStyles';
import { touchTarget } from '../ui/touchTarget';

export const kNoPointText = 'Belum ada data point bulan ini';

/**
 * The background names the kind of point and is fixed by the caller, while the text colour follows
 * the point's sign. The count stands in brackets: point 15 from 3 entries under Kegiatan reads
 * "Kegiatan 15 (3)".
 */
function PointChip({ label, point, count, tint, testID }: { label: string; point: number; count: number; tint: string; testID: string }) {
  return (
    <View style={{ backgroundColor: tint, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 }}>
      <Text style={{ fontSize: 12, fontWeight: 'bold', color: signColor(point) }} testID={testID}>
        {`${label} ${point} (${count})`}
      </Text>
    </View>
  );
}

/**
 * The index serves only the testIDs, so they follow a card's position in the list and not the
 * student.
 */
export const WaliPointCard = memo(function WaliPointCard({ row, index }: { row: JsonObject; index: number }) {
  // The total is read from the row, not added up from the two chips below, so it shows what the
  // data says even if the parts do not sum to it.
  const total = readInt(row, 'total_point');
  return (
    <Card style={styles.card} testID={`wali-point-card-${index}`}>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.bold}>{asText(row.full_name, '-')}</Text>
            <Text style={styles.muted}>{`NISN: ${asText(row.nisn, '-')}`}</Text>
          </View>
          <Text style={{ fontSize: 22, fontWeight: '900', color: signColor(total) }} testID={`wali-point-total-${index}`}>
            {String(total)}
          </Text>
        </View>
        <View style={styles.chips}>
          <PointChip
            label="Kegiatan"
            point={readInt(row, 'activity_point')}
            count={readInt(row, 'activity_count')}
            tint={kTints.green}
            testID={`wali-point-activity-${index}`}
          />
          <PointChip
            label="Tatatertib"
            point={readInt(row, 'tatatertib_point')}
            count={readInt(row, 'tatatertib_count')}
            tint={kTints.red}
            testID={`wali-point-tatatertib-${index}`}
          />
        </View>
      </View>
    </Card>
  );
});

/**
 * Takes no props, so memo shields it from renders of the list and it updates through its own
 * selectors.
 */
const PointHeader = memo(function PointHeader() {
  const loading = useHome((s) => s.waliPointLoading);
  const error = useHome((s) => s.waliPointError);
  const monthLabel = useHome((s) => s.monthLabelId(s.waliPointMonth));
  const className = useHome((s) => s.waliClassName);
  const summary = useHome((s) => s.waliPointSummary);
  // Selecting the comparison instead of the rows means going from 20 rows to 25 changes nothing
  // here; only crossing between none and some does.
  const empty = useHome((s) => s.waliPointRows.length === 0);
  const pick = useHome((s) => s.pickWaliPointMonth);
  const load = useHome((s) => s.loadWaliPoint);
  let body;
  // Loading is tested first, so during a retry the spinner shows even if the store still holds the
  // earlier error text. An empty string means there is no error.
  if (loading) {
    body = (
      <View style={[styles.centred, { paddingVertical: 32 }]} testID="wali-point-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (error !== '') {
    body = (
      <Card style={styles.card} testID="wali-point-error">
        <View style={[styles.cardBody, { alignItems: 'center' }]}>
          <Text style={styles.centredText}>{error}</Text>
          <Button mode="contained" onPress={() => void load()} contentStyle={touchTarget.button}>
            Coba Lagi
          </Button>
        </View>
      </Card>
    );
  } else {
    // The totals stay visible for a month without rows, with the notice below them. The notice is
    // part of this header because the list has no empty component, and it must not appear during
    // loading or after an error.
    body = (
      <>
        <Card style={styles.card}>
          <View style={[styles.cardBody, styles.chips]}>
            {summaryChip('Siswa', readInt(summary, 'student_count'), kTints.slate)}
            {summaryChip('Kegiatan', readInt(summary, 'activity_total_point'), kTints.green)}
            {summaryChip('Tatatertib', readInt(summary, 'tatatertib_total_point'), kTints.red)}
            {summaryChip('Total', readInt(summary, 'total_point'), kTints.blue)}
          </View>
        </Card>
        {empty ? (
          <Card style={styles.card} testID="wali-point-empty">
            <View style={styles.cardBody}>
              <Text style={styles.emptyText}>{kNoPointText}</Text>
            </View>
          </Card>
        ) : null}
      </>
    );
  }
  // The title card stands outside the body, so the month button and refresh stay in place in every
  // state. Both are disabled while loading, which keeps a second load from being started here;
  // after an error they work again.
  return (
    <>
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Point Siswa
          </Text>
          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="calendar"
              style={styles.grow}
              disabled={loading}
              onPress={() => void pick()}
              testID="wali-point-month"
              contentStyle={touchTarget.button}
            >
              {monthLabel}
            </Button>
            <Tooltip title="Muat ulang">
              <IconButton
                icon="refresh"
                disabled={loading}
                onPress={() => void load()}
                accessibilityLabel="Muat ulang"
                testID="wali-point-refresh"
                style={touchTarget.iconInPlace}
              />
            </Tooltip>
          </View>
          {className.trim() !== '' ? <Text style={styles.muted}>{className}</Text> : null}
        </View>
      </Card>
      {body}
    </>
  );
});

/** The "Point" tab: the month's points of the class, one card per student. */
export function WaliPoint() {
  // The list gets an empty array while loading or after an error, so rows still held in the store
  // do not appear under the spinner or the error card. The FlatList itself stays mounted, and with
  // it the header.
  const showRows = useHome((s) => !s.waliPointLoading && s.waliPointError === '');
  const rows = useHome((s) => s.waliPointRows);
  // Uses nothing from the component's scope, so the empty dependency list is enough and the
  // function stays the same between renders.
  const renderItem: ListRenderItem<JsonObject> = useCallback(({ item, index }) => <WaliPointCard row={item} index={index} />, []);
  return (
    <FlatList
      testID="wali-point-list"
      data={showRows ? rows : []}
      keyExtractor={(item, index) => `${asText(item.nisn)}:${index}`}
      renderItem={renderItem}
      ListHeaderComponent={PointHeader}
      contentContainerStyle={styles.list}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
}
