/*
 * Shows the homeroom class's attendance recap for a month: a card with the class, month and seven
 * count tiles, followed by a table with six counts per student. WaliRekap reads the loading flag,
 * error and rows from the home store and gives the list to LoaderStates as a function. The header
 * is a component of its own that reads the summary from the same store, so it needs no props from
 * the list. Pressing a row hands the whole row to the store action that opens the student's
 * detail.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text, Tooltip } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { plainRead } from '../shared/readers';
import { kTints } from '../shared/tints';
import { styles } from './homeroomStyles';
import { WideList } from '../ui/WideList';
import { LoaderStates } from '../ui/LoaderStates';
import { touchTarget } from '../ui/touchTarget';

export const kNoRowsText = 'Belum ada data siswa untuk filter ini.';

/**
 * Each entry is label, key in the summary, and tint. RekapHeader picks tiles by position, 0 to 3
 * for the first line and 4 to 6 for the second, so a new or moved entry also needs those index
 * lists changed.
 */
const kTiles: [string, string, string][] = [
  ['Jumlah Siswa', 'jumlah_siswa', kTints.slate],
  ['Masuk', 'masuk', kTints.green],
  ['Pulang', 'pulang', kTints.blue],
  ['Sakit', 'sakit', kTints.orange],
  ['Izin', 'izin', kTints.amber],
  ['Alfa', 'alfa', kTints.red],
  ['Tidak Absen Pulang', 'tidak_absen_pulang', kTints.purple],
];
/**
 * Keys and heads pair up by position: the sixth head, T, stands over the value of 'tabp'. Reorder
 * or extend both arrays together, or counts end up under the wrong letter.
 */
const kCountKeys = ['m', 'p', 's', 'i', 'a', 'tabp'] as const;
const kCountHeads = ['M', 'P', 'S', 'I', 'A', 'T'] as const;
/**
 * Header and rows share these widths. The fixed columns take 76 + 6 × 19 = 190, so at the table's
 * minimum width of 330 at most 140 is left for the name; one more count column would take 19 of
 * that.
 */
const kNisnWidth = 76;
const kCountWidth = 19;

/** One count tile; a long press shows a label cut by the tile's width. */
export function WaliMiniStat({ label, value, tint }: { label: string; value: string; tint: string }) {
  // Equal flex with minWidth 0 gives the tiles of a line the same width whatever their labels, so
  // a long label is cut with an ellipsis. The accessibilityLabel and the tooltip still carry it
  // whole.
  return (
    <View style={{ flex: 1, minWidth: 0 }}>
      <Tooltip title={label}>
        <Pressable
          style={[{ backgroundColor: tint, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6 }, styles.tapCell]}
          accessibilityLabel={`${label} ${value}`}
          testID={`wali-stat-${label}`}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 11, color: '#334155' }}>
            {label}
          </Text>
          <Text style={{ fontSize: 15, fontWeight: 'bold', color: '#0F172A' }}>{value}</Text>
        </Pressable>
      </Tooltip>
    </View>
  );
}

export function WaliRowHeader() {
  return (
    <View style={styles.tableRow}>
      <Text style={[styles.headCell, { width: kNisnWidth }]}>NISN</Text>
      <Text style={[styles.headCell, styles.grow]}>Nama</Text>
      {kCountHeads.map((h) => (
        <Text key={h} style={[styles.headCell, styles.centreCell, { width: kCountWidth }]}>
          {h}
        </Text>
      ))}
    </View>
  );
}

/**
 * Memo compares the row by identity: rows that are the same objects as before are skipped when the
 * list renders again, so a row must be replaced, not changed in place, for new counts to show.
 */
export const WaliRowData = memo(function WaliRowData({ row }: { row: JsonObject }) {
  const open = useHome((s) => s.openWaliStudentDetail);
  return (
    <Pressable
      onPress={() => void open(row)}
      style={({ pressed }) => [styles.tableRow, styles.tapRow, pressed ? { backgroundColor: '#F1F5F9' } : null]}
      testID={`wali-row-${asText(row.student_id)}`}
    >
      <Text style={[styles.nisnCell, { width: kNisnWidth }]}>{asText(row.nisn, '-')}</Text>
      <Text style={styles.nameCell} numberOfLines={2} ellipsizeMode="tail">
        {asText(row.full_name, '-')}
      </Text>
      {kCountKeys.map((k) => (
        <Text key={k} style={[styles.cell, styles.centreCell, { width: kCountWidth }]}>
          {plainRead(row, k)}
        </Text>
      ))}
    </Pressable>
  );
});

const RekapHeader = memo(function RekapHeader() {
  const className = useHome((s) => s.waliClassName);
  const monthLabel = useHome((s) => s.monthLabelId(s.waliRekapMonth));
  const todayAbsent = useHome((s) => s.waliTodayAbsent);
  const summary = useHome((s) => s.waliRekapSummary);
  const pick = useHome((s) => s.pickWaliMonth);
  // A boolean rather than the rows, so the header does not render again for a new list that is
  // also filled.
  const empty = useHome((s) => s.waliRekapRows.length === 0);
  // The label serves as key because tiles are siblings within a line and the labels in kTiles
  // differ. A position outside kTiles would fail at the destructuring.
  const tile = (i: number) => {
    const [label, key, tint] = kTiles[i];
    return <WaliMiniStat key={label} label={label} value={plainRead(summary, key)} tint={tint} />;
  };
  // The lines hold four and three tiles, so those in the second line come out wider. The column
  // heads are left out without rows, while the month button stays so another month can be chosen.
  return (
    <>
      <Card style={styles.card}>
        <View style={styles.cardBody}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Rekap Bulanan Kelas
          </Text>
          <Text testID="wali-class-name">{className === '' ? '-' : className}</Text>
          <Button mode="outlined" icon="calendar" onPress={() => void pick()} testID="wali-rekap-month" contentStyle={touchTarget.button}>
            {monthLabel}
          </Button>
          <Text testID="wali-today-absent">{`Belum hadir hari ini: ${todayAbsent} siswa.`}</Text>
          <View style={styles.row}>{[0, 1, 2, 3].map(tile)}</View>
          <View style={styles.row}>{[4, 5, 6].map(tile)}</View>
        </View>
      </Card>
      <View style={styles.tableTop}>
        {empty ? null : (
          <>
            <WaliRowHeader />
            <View style={styles.divider} />
          </>
        )}
      </View>
    </>
  );
});

/**
 * Defined at module level, like the footer, so FlatList gets the same component type on every
 * render and does not remount it.
 */
const Empty = () => (
  <View style={styles.emptyRow} testID="wali-rekap-empty">
    <Text style={styles.emptyText}>{kNoRowsText}</Text>
  </View>
);
const Footer = () => <View style={styles.tableBottom} />;
/**
 * The position is added because student ids may repeat: id 12 at positions 0 and 3 gives '12:0'
 * and '12:3'.
 */
const rowKey = (item: JsonObject, index: number) => `${asInt(item.student_id)}:${index}`;

/** The "Rekap" tab: progress, the error with a retry, or the month's recap. */
export function WaliRekap() {
  const loading = useHome((s) => s.waliRekapLoading);
  const error = useHome((s) => s.waliRekapError);
  const rows = useHome((s) => s.waliRekapRows);
  const retry = useHome((s) => s.loadWaliRekap);
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => (
      <View style={styles.tableRowOuter}>
        <WaliRowData row={item} />
      </View>
    ),
    [],
  );
  return (
    <LoaderStates loading={loading} error={error} onRetry={retry} testID="wali-rekap">
      {() => (
        <WideList minWidth={330}>
          <FlatList
            testID="wali-rekap-list"
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            ListHeaderComponent={RekapHeader}
            ListEmptyComponent={Empty}
            ListFooterComponent={Footer}
            contentContainerStyle={styles.list}
            initialNumToRender={15}
            maxToRenderPerBatch={15}
            windowSize={7}
          />
        </WideList>
      )}
    </LoaderStates>
  );
}
