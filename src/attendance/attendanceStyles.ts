/*
 * Collects the background tints and the style sheet that the attendance components share. The
 * values are fixed, so a change here reaches each component that uses the entry.
 */
import { StyleSheet } from 'react-native';

export const kTints = {
  slate: '#E2E8F0',
  green: '#D1FAE5',
  yellow: '#FFF7D6',
  blue: '#DBEAFE',
  red: '#FEE2E2',
  amber: '#FDE68A',
} as const;

/**
 * The student card is stacked from separate pieces: an 8 high strip with rounded top corners, the
 * rows, and a strip with rounded bottom corners. They look like one card because they share the
 * white background and have no margin between them; the 12 below the card belongs to the bottom
 * strip.
 */
export const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginBottom: 12 },
  card: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  cardBody: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  modeLabel: { fontSize: 13, marginHorizontal: 6 },
  bold: { fontWeight: 'bold' },
  note: { fontSize: 12, color: '#64748B' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emptyText: { textAlign: 'center', color: '#475569' },
  studentTop: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    height: 8,
  },
  studentBottom: {
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    height: 8,
    marginBottom: 12,
  },
  studentRow: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E8F0',
  },
  studentTitle: { fontSize: 14, fontWeight: '600', color: '#0F172A' },
  studentSubtitle: { fontSize: 12, color: '#64748B' },
  emptyRow: { backgroundColor: '#FFFFFF', paddingHorizontal: 14, paddingVertical: 12 },
});
