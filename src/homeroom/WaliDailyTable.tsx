/*
 * Shows the homeroom class's attendance for one day as a table, in two variants chosen by the
 * absences flag. The flag picks which loading flag, error, rows and loader are read from the home
 * store, and which row and head are drawn. LoaderStates receives the loading and error state with
 * the retry, and the list is built by the function given to it. Header, rows and footer are parts
 * of one FlatList, so the date card scrolls with the rows. Pressing the date button or an absent
 * row calls an action of the store.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Platform, Pressable, View, type ListRenderItem, type ViewProps } from 'react-native';
import { Button, Card, Text, Tooltip } from 'react-native-paper';
import { asInt, asText, type JsonObject } from '../backend/json';
import { hmDot } from '../home/formatters';
import { useHome } from '../home/homeStoreContext';
import { waliStatusBg, waliStatusFg } from './homeroomRead';
import { styles } from './homeroomStyles';
import { WideList } from '../ui/WideList';
import { LoaderStates } from '../ui/LoaderStates';
import { touchTarget } from '../ui/touchTarget';

export const kNoDailyText = 'Belum ada data kehadiran pada tanggal ini.';
export const kNoAbsentText = 'Tidak ada siswa tidak hadir pada tanggal ini.';

const kStripe = '#F1F5F9';
// The card above the rows (title and day) is the table's caption in a browser; a phone has no such role.
const kCaption = (Platform.OS === 'web' ? { role: 'caption' } : {}) as ViewProps;
const kHeadBg = '#E2E8F0';

/** The rows of "Kehadiran": students who arrived or left that day. */
export function attendedRows(rows: readonly JsonObject[]): JsonObject[] {
  // Blank means empty after trimming, so a row with masuk ' ' and pulang '' is dropped, while one
  // with masuk '' and pulang '14:05' stays. One of the two times is enough.
  return rows.filter((r) => asText(r.masuk).trim() !== '' || asText(r.pulang).trim() !== '');
}

/** A name cut at two lines; a long press (or hovering, in a browser) shows it whole. */
function NameCell({ name }: { name: string }) {
  return (
    <View style={styles.grow} role="cell">
      <Tooltip title={name}>
        <Pressable style={styles.tapCell}>
          <Text style={[styles.nameCell, styles.unstretched]} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
        </Pressable>
      </Tooltip>
    </View>
  );
}

/**
 * The index counts from zero, so rows 0 and 2 are white and rows 1 and 3 carry the stripe.
 */
const stripe = (index: number) => ({ backgroundColor: index % 2 === 1 ? kStripe : '#FFFFFF', paddingHorizontal: 8 });

/**
 * The widths 68, 42 and 42 repeat those in TableHead's attendance branch, and the name takes the
 * rest. Change both together or the columns no longer line up.
 */
const DailyRow = memo(function DailyRow({ row, index }: { row: JsonObject; index: number }) {
  return (
    <View style={[styles.tableRow, styles.flatRow, stripe(index)]} role="row">
      <Text role="cell" style={[styles.nisnCell, { width: 68 }]}>{asText(row.nisn, '-')}</Text>
      <NameCell name={asText(row.full_name, '-')} />
      <Text role="cell" style={[styles.cell, styles.centreCell, { width: 42 }]}>{hmDot(asText(row.masuk))}</Text>
      <Text role="cell" style={[styles.cell, styles.centreCell, { width: 42 }]}>{hmDot(asText(row.pulang))}</Text>
    </View>
  );
});

/**
 * Falls back to student_id only when id is null or undefined; an id of 0 is kept. The busy lookup
 * and the testIDs in AbsentRow use this number, so whatever fills waliAbsentBusyIds has to key by
 * the same value.
 */
export const absentStudentId = (row: JsonObject) => asInt(row.id ?? row.student_id);

const AbsentRow = memo(function AbsentRow({ row, index }: { row: JsonObject; index: number }) {
  const id = absentStudentId(row);
  // The selector yields a boolean, not the set, so when another student's id enters or leaves the
  // set this row's value stays the same and causes no render. While busy, the chip's text changes
  // but its colours still follow status_key.
  const busy = useHome((s) => s.waliAbsentBusyIds.has(id));
  const open = useHome((s) => s.openWaliAbsentStatusDialog);
  const key = asText(row.status_key);
  return (
    <Pressable
      onPress={() => void open(row)}
      style={[styles.tableRow, styles.tapRow, stripe(index)]}
      role="row"
      testID={`wali-absent-row-${id}`}
    >
      <Text role="cell" style={[styles.nisnCell, { width: 62 }]}>{asText(row.nisn, '-')}</Text>
      <Text role="cell" style={styles.nameCell} numberOfLines={2} ellipsizeMode="tail">
        {asText(row.full_name, '-')}
      </Text>
      <View role="cell" style={{ width: 112, alignItems: 'flex-start' }}>
        <View style={{ backgroundColor: waliStatusBg(key), borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 }}>
          <Text style={{ fontSize: 11, fontWeight: 'bold', color: waliStatusFg(key) }} testID={`wali-absent-chip-${id}`}>
            {busy ? 'Proses...' : asText(row.status_label, '-')}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * A column without a width grows to fill the row, which matches the name cell below it. The fixed
 * widths, 62 and 112 or 68, 42 and 42, have to equal those of AbsentRow and DailyRow.
 */
function TableHead({ absences }: { absences: boolean }) {
  const head = (text: string, width?: number, centre = false) => (
    <Text role="columnheader" style={[styles.headCell, width === undefined ? styles.grow : { width }, centre ? styles.centreCell : null]}>
      {text}
    </Text>
  );
  return (
    <View role="row" style={[styles.tableRow, { backgroundColor: kHeadBg, paddingHorizontal: 8, borderTopLeftRadius: 8, borderTopRightRadius: 8 }]}>
      {absences ? (
        <>
          {head('NISN', 62)}
          {head('Nama')}
          {head('Status', 112)}
        </>
      ) : (
        <>
          {head('NISN', 68)}
          {head('Nama')}
          {head('M', 42, true)}
          {head('P', 42, true)}
        </>
      )}
    </View>
  );
}

/**
 * With no rows the list has no table role, so the caption role and the column heads are left out
 * as well; the title and the date button stay, so another day can still be picked.
 */
function DailyHeader({ absences, empty }: { absences: boolean; empty: boolean }) {
  const dateText = useHome((s) => s.dmy(s.waliDailyDate));
  const pick = useHome((s) => s.pickWaliDailyDate);
  return (
    <>
      <View {...(empty ? null : kCaption)}>
        <Card style={styles.card}>
          <View style={styles.cardBody}>
            <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
              {absences ? 'Daftar Tidak Hadir' : 'Kehadiran Harian'}
            </Text>
            <Button mode="outlined" icon="calendar" onPress={() => void pick()} testID="wali-daily-date" contentStyle={touchTarget.button}>
              {dateText}
            </Button>
          </View>
        </Card>
      </View>
      <View style={styles.tableTop}>{empty ? null : <TableHead absences={absences} />}</View>
    </>
  );
}

const Footer = () => <View style={styles.tableBottom} />;
/**
 * The index keeps keys unique when two rows carry the same id or none at all: two rows with id '7'
 * at positions 2 and 5 become '7:2' and '7:5'.
 */
const rowKey = (item: JsonObject, index: number) => `${asText(item.id ?? item.student_id ?? item.nisn)}:${index}`;

/** "Kehadiran" (absences false) and "Tidak Hadir" (absences true) for the chosen day. */
export function WaliDailyTable({ absences }: { absences: boolean }) {
  const loading = useHome((s) => (absences ? s.waliAbsentLoading : s.waliDailyLoading));
  const error = useHome((s) => (absences ? s.waliAbsentError : s.waliDailyError));
  const source = useHome((s) => (absences ? s.waliAbsentRows : s.waliDailyRows));
  const retry = useHome((s) => (absences ? s.loadWaliAbsentStudents : s.loadWaliDaily));
  // attendedRows builds a new array on every call; the memo keeps the same one until the source
  // changes, so FlatList does not see new data on unrelated renders. Absence rows pass through
  // unfiltered.
  const rows = useMemo(() => (absences ? source : attendedRows(source)), [absences, source]);
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => (
      <View style={styles.tableRowOuter}>{absences ? <AbsentRow row={item} index={index} /> : <DailyRow row={item} index={index} />}</View>
    ),
    [absences],
  );
  // FlatList uses this function as a component type, so a new function would unmount the old
  // header and mount another. It depends on the row count rather than the rows, so a changed row
  // in a list of equal length leaves the header mounted.
  const header = useCallback(() => <DailyHeader absences={absences} empty={rows.length === 0} />, [absences, rows.length]);
  const empty = useCallback(
    () => (
      <View style={styles.emptyRow} testID="wali-daily-empty">
        <Text style={styles.emptyText}>{absences ? kNoAbsentText : kNoDailyText}</Text>
      </View>
    ),
    [absences],
  );
  return (
    <LoaderStates loading={loading} error={error} onRetry={retry} testID="wali-daily">
      {() => (
        <WideList minWidth={absences ? 330 : 320}>
          <FlatList
            role={rows.length > 0 ? 'table' : undefined}
            aria-label={absences ? 'Daftar Tidak Hadir' : 'Kehadiran Harian'}
            testID={absences ? 'wali-absent-list' : 'wali-daily-list'}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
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
