/*
 * Holds the shared styles for lists, cards, badges, sheets and the signature pad, so that a change
 * to one entry reaches each view that uses it.
 */
import { StyleSheet } from 'react-native';

/**
 * In textButtonInPlace the margins of -4 above and below take 8 off a 48 high button, so it fills
 * 40 in its row. The pad hides its overflow, which clips strokes at the rounded border. Entries
 * with flex: 1, such as grow, take the space their row or column has left.
 */
export const teachingStyles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginBottom: 12 },
  card: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  cardBody: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrapRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  muted: { color: '#64748B' },
  small: { fontSize: 12, color: '#475569' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: 'bold', color: '#FFFFFF' },
  box: { backgroundColor: '#F8FAFC', borderRadius: 10, borderWidth: 1, borderColor: '#E2E8F0', padding: 10 },
  sheet: { flex: 1, paddingHorizontal: 16 },
  sheetHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', flex: 1 },
  label: { fontWeight: '600', marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A text button whose target grew from 40 to 48 keeps its row's height.
  textButtonInPlace: { marginVertical: -4 },
  pad: { borderWidth: 1, borderColor: '#CBD5E1', backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
});
