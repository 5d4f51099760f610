/*
 * Holds the styles for cards, centred messages and tables built from separate pieces. A table is a
 * tableTop, its rows and a tableBottom, each painting its own white background, so the rounded
 * corners sit only on the two end pieces.
 */
import { StyleSheet } from 'react-native';
import { kMinTouchTarget } from '../ui/touchTarget';

/**
 * The 14 of side padding in tableTop, tableRowOuter and emptyRow must change together, or header,
 * rows and empty text stop lining up. flatRow has to follow tableRow in a style array, since later
 * entries win: with the vertical padding of 8 left in place, a row around a 48 high tapCell would
 * grow to about 64.
 */
export const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginBottom: 12 },
  card: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  cardBody: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  muted: { fontSize: 12, color: '#64748B' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emptyText: { textAlign: 'center', color: '#475569' },
  tableTop: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 10,
    paddingHorizontal: 14,
  },
  tableBottom: {
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    height: 10,
    marginBottom: 12,
  },
  tableRowOuter: { backgroundColor: '#FFFFFF', paddingHorizontal: 14 },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CBD5E1',
  },
  // A table row a finger picks: 48 high, its cells centred.
  tapRow: { minHeight: kMinTouchTarget },
  // A cell that answers a long press over the row's whole height; the row then needs no padding of its own.
  tapCell: { minHeight: kMinTouchTarget, justifyContent: 'center' },
  flatRow: { paddingVertical: 0 },
  unstretched: { flex: 0 },
  headCell: { fontSize: 12, fontWeight: 'bold', color: '#0F172A' },
  cell: { fontSize: 12, color: '#0F172A' },
  // Ten digits fit the narrowest NISN column.
  nisnCell: { fontSize: 10.5, color: '#0F172A', fontVariant: ['tabular-nums'] },
  nameCell: { flex: 1, fontSize: 12, color: '#0F172A', paddingRight: 4 },
  centreCell: { textAlign: 'center' },
  divider: { height: 1, backgroundColor: '#94A3B8' },
  emptyRow: { backgroundColor: '#FFFFFF', paddingHorizontal: 14, paddingVertical: 12 },
});
