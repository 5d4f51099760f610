/*
 * Renders the activity area of the home screen: the open activity's own view when the store names
 * a listed one, otherwise a scrolling two-column menu of tiles. Everything is driven by the home
 * store. A tile passes its label to the store's open action, the screen reads `openActivity` back
 * and picks the matching view builder, and the back row calls the store's close action. The
 * activity labels are therefore keys as well as visible text, and must match the `switch` cases
 * exactly.
 */
import { MaterialIcons } from '../ui/icons';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Surface, Text } from 'react-native-paper';
import { touchTarget } from '../ui/touchTarget';
import { useHome } from './homeStoreContext';
import { kMenuEntries, type MenuEntry } from './menuEntries';
import { kMenuActivities } from './teacherMenu';

export function AktifitasBackButton({ label }: { label: string }) {
  const close = useHome((s) => s.closeOpenActivity);
  return (
    <View style={styles.titleRow}>
      <IconButton icon="arrow-left" onPress={close} accessibilityLabel="Kembali" testID="activity-back" style={touchTarget.icon} />
      <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
        {label}
      </Text>
    </View>
  );
}

/**
 * The label serves as button text, test id and the argument of `openMenuTile`. Appending `26` to
 * the entry's colour adds an alpha byte (38 of 255, about 15%) for the pale circle, which works
 * only while colours are six-digit hex.
 */
function MenuTile({ entry }: { entry: MenuEntry }) {
  const open = useHome((s) => s.openMenuTile);
  const switching = useHome((s) => s.walikelasSwitching);
  return (
    <Surface style={styles.tile} elevation={1}>
      <Pressable
        style={styles.tileInner}
        onPress={() => open(entry.label)}
        accessibilityRole="button"
        accessibilityLabel={entry.label}
        testID={`menu-tile-${entry.label}`}
      >
        <View style={[styles.circle, { backgroundColor: `${entry.color}26` }]}>
          <MaterialIcons name={entry.icon} size={32} color={entry.color} />
        </View>
        {entry.label === 'Walikelas' && switching ? <ActivityIndicator size="small" style={styles.spinner} /> : null}
        <Text style={styles.tileLabel}>{entry.label}</Text>
      </Pressable>
    </Surface>
  );
}

export function GuruAktifitas() {
  const openActivity = useHome((s) => s.openActivity);
  const backButton = useHome((s) => s.buildAktifitasBackButton);
  // Selects the builder function without calling it, so the selected value changes only when
  // another activity opens or the store swaps the builder. The element is built later, during
  // render.
  const view = useHome((s) => {
    switch (s.openActivity) {
      case 'Mengajar':
        return s.buildGuruReport;
      case 'Bimbingan':
        return s.buildGuruBimbingan;
      case 'Penilaian':
        return s.buildGuruPointku;
      case 'Kegiatan Siswa':
        return s.buildGuruKegiatanSiswa;
      case 'Penegakan Disiplin':
        return s.buildGuruPenegakanDisiplin;
      case 'Pengajuan Izin':
        return s.buildTeacherLeave;
      default:
        return undefined;
    }
  });
  // A listed activity with no `switch` case still lands here and shows the back row above an empty
  // body. Any other value, the empty string included, falls through to the menu.
  if ((kMenuActivities as readonly string[]).includes(openActivity)) {
    return (
      <View style={styles.fill} testID="activity-view">
        {backButton(openActivity)}
        <View style={styles.fill}>{view ? view() : null}</View>
      </View>
    );
  }
  return <ActivityMenu backButton={backButton} />;
}

function ActivityMenu({ backButton }: { backButton: (label: string) => ReactElement }) {
  const rows: MenuEntry[][] = [];
  // Five entries would give rows of 2, 2 and 1, and the lone tile then takes the full width
  // because its cell flexes. The first label of a row is its React key, so labels must stay
  // unique.
  for (let i = 0; i < kMenuEntries.length; i += 2) rows.push(kMenuEntries.slice(i, i + 2));
  return (
    <ScrollView contentContainerStyle={styles.menu} testID="activity-menu">
      {backButton('Menu Aktifitas')}
      {rows.map((row) => (
        <View key={row[0].label} style={styles.row}>
          {row.map((entry) => (
            <View key={entry.label} style={styles.cell}>
              <MenuTile entry={entry} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: { padding: 12, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  cell: { flex: 1 },
  tile: { aspectRatio: 1.1, backgroundColor: '#FFFFFF', borderRadius: 16 },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  circle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 6 },
  tileLabel: { marginTop: 8, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
