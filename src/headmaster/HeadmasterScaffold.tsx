/*
 * Draws the common frame of the headmaster dashboard: a date card with a refresh button, then the
 * view's own head cards, then one card per row in a virtualised list. The loading flag, the error
 * text and the load action come from the home store, while the cards and rows arrive from the view
 * as one items object. The date card sits inside the list header, so it appears together with the
 * list and not beside the progress or the error.
 */
import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, IconButton, Tooltip } from 'react-native-paper';
import type { JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { LoaderStates } from '../ui/LoaderStates';
import { touchTarget } from '../ui/touchTarget';

/** What a dashboard view puts in the frame: cards above the list, then one card per row. */
export interface HeadmasterItems {
  /**
   * Rendered as an array inside the list header, so every element needs its own key.
   */
  head: ReactElement[];
  rows: JsonObject[];
  renderRow: (row: JsonObject, index: number) => ReactElement;
  testID: string;
}

/**
 * The button text is derived from the stored date, so a pick of 7 March 2025 reads 07/03/2025
 * without any local state here.
 */
function DateCard() {
  const dateText = useHome((s) => s.dmy(s.headmasterDate));
  const pick = useHome((s) => s.pickHeadmasterDate);
  const load = useHome((s) => s.loadHeadmasterDashboard);
  return (
    <Card style={hmStyles.card}>
      <View style={[hmStyles.cardBody, hmStyles.row]}>
        <Button mode="outlined" icon="calendar" style={hmStyles.grow} onPress={() => void pick()} testID="hm-date" contentStyle={touchTarget.button}>
          {dateText}
        </Button>
        <Tooltip title="Muat ulang">
          <IconButton icon="refresh" onPress={() => void load()} accessibilityLabel="Muat ulang" testID="hm-refresh" style={touchTarget.iconInPlace} />
        </Tooltip>
      </View>
    </Card>
  );
}

/** The frame shared by the four dashboard views: progress, the error with a reload, or the list. */
export function HeadmasterScaffold({ items }: { items: HeadmasterItems }) {
  const loading = useHome((s) => s.headmasterLoading);
  const error = useHome((s) => s.headmasterError);
  const load = useHome((s) => s.loadHeadmasterDashboard);
  const { head, rows, renderRow, testID } = items;
  // Unwraps FlatList's info object into the row and its zero-based index, and keeps one function
  // for as long as renderRow stays the same.
  const renderItem: ListRenderItem<JsonObject> = useCallback(({ item, index }) => renderRow(item, index), [renderRow]);
  // FlatList treats a function passed as its header as a component type, so a new function on
  // every render would unmount and remount the date card and the head cards. Depending on head
  // limits that to the moments when the view hands in new cards.
  const header = useCallback(
    () => (
      <>
        <DateCard />
        {head}
      </>
    ),
    [head],
  );
  // Rows are keyed by position, so duplicate rows cannot clash. The pull-to-refresh spinner is
  // never held open, because progress is shown through the loading flag.
  return (
    <LoaderStates loading={loading} error={error} onRetry={load} testID="hm" retryLabel="Muat Ulang" retryIcon="refresh" retryTestID="hm-reload">
      {() => (
        <FlatList
          testID={testID}
          data={rows}
          keyExtractor={(_item, index) => String(index)}
          renderItem={renderItem}
          ListHeaderComponent={header}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
          contentContainerStyle={hmStyles.list}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
        />
      )}
    </LoaderStates>
  );
}

/**
 * Shared with the view cards. The badge is a circle because its radius of 20 is half its side of
 * 40.
 */
export const hmStyles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  card: { marginBottom: 10, backgroundColor: '#FFFFFF' },
  cardBody: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emptyText: { textAlign: 'center', color: '#475569' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '600', color: '#0F172A' },
  subtitle: { fontSize: 12, color: '#64748B' },
  tag: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { fontSize: 12, fontWeight: 'bold' },
});
