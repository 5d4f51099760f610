/*
 * Draws the school message tab from the home store and hands presses back to it. It keeps no state
 * of its own: the loading flag, error text and messages are read through useHome, and the buttons
 * call the store's load and delete functions, whose changes redraw the view. LoaderStates chooses
 * between progress, error and content. The header is part of the list, so it scrolls with the
 * bubbles and stays in place above the empty card.
 */
import { MaterialIcons } from '../ui/icons';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';
import { asText, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { LoaderStates } from '../ui/LoaderStates';
import { kMinTouchTarget, touchTarget } from '../ui/touchTarget';

export const kChatEmptyText = 'Belum ada pesan chat.';

/** The footer of a bubble: sender, " | ", time of sending. */
export function chatFooter(message: JsonObject): string {
  // A missing sender falls back to a fixed name, a missing time to nothing. A message with neither
  // reads "Sistem Sekolah | ", and one with just created_at "kemarin" reads "Sistem Sekolah |
  // kemarin".
  return `${asText(message.created_by_name, 'Sistem Sekolah')} | ${asText(message.created_at)}`;
}

/**
 * The buttons ask no question themselves; the confirmation belongs to the store's delete function.
 * The refresh promise can be dropped with `void` because the store turns a failed load into its
 * error text.
 */
function ChatHeader() {
  const load = useHome((s) => s.loadChatMessages);
  const remove = useHome((s) => s.deleteChatMessages);
  // With an empty list the store would return without asking, so the button is disabled instead of
  // doing nothing when pressed.
  const empty = useHome((s) => s.chatMessages.length === 0);
  return (
    <Card style={styles.card} testID="chat-header">
      <View style={styles.header}>
        <View style={styles.badge}>
          <MaterialIcons name="chat-bubble" size={22} color="#0F766E" />
        </View>
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Pesan Sekolah
          </Text>
          <Text style={styles.subtitle}>Pesan otomatis sistem dan informasi sekolah.</Text>
        </View>
        <Tooltip title="Refresh">
          <IconButton icon="refresh" accessibilityLabel="Muat ulang" onPress={() => void load()} testID="chat-refresh" style={touchTarget.iconInPlace} />
        </Tooltip>
        <Tooltip title="Hapus semua pesan">
          <IconButton
            icon="delete-sweep"
            accessibilityLabel="Hapus semua pesan"
            disabled={empty}
            onPress={() => void remove({ all: true })}
            testID="chat-delete-all"
            style={touchTarget.iconInPlace}
          />
        </Tooltip>
      </View>
    </Card>
  );
}

/**
 * Deleting passes the whole message, from which the store takes `id` and `source`. The index
 * serves the test ids alone, so it has no part in what gets deleted.
 */
function ChatBubble({ message, index }: { message: JsonObject; index: number }) {
  const remove = useHome((s) => s.deleteChatMessages);
  return (
    <View style={styles.bubble} testID={`chat-message-${index}`}>
      <View style={styles.titleRow}>
        <Text style={styles.title} testID={`chat-message-title-${index}`}>
          {asText(message.title, 'Pesan Sekolah')}
        </Text>
        <Tooltip title="Hapus pesan">
          <IconButton
            icon="delete-outline"
            size={18}
            style={styles.smallButton}
            accessibilityLabel="Hapus pesan"
            onPress={() => void remove({ message })}
            testID={`chat-message-delete-${index}`}
          />
        </Tooltip>
      </View>
      <Text style={styles.body}>{asText(message.message_text)}</Text>
      <Text style={styles.footer}>{chatFooter(message)}</Text>
    </View>
  );
}

/**
 * Kept outside the component so that FlatList receives the same function on every render instead
 * of a new one that would make it render its rows again.
 */
const renderBubble: ListRenderItem<JsonObject> = ({ item, index }) => <ChatBubble message={item} index={index} />;

/** The "Pesan" tab: a progress indicator, the error with a retry, or the header and the messages. */
export function ChatMessages() {
  const loading = useHome((s) => s.chatLoading);
  const error = useHome((s) => s.chatError);
  const messages = useHome((s) => s.chatMessages);
  const load = useHome((s) => s.loadChatMessages);
  // Rows are keyed by position, since a message may come without an id. After a deletion the next
  // message takes over the row, so state kept inside a bubble would pass to a different message.
  // The pull spinner is held at false because a load reports its progress through chatLoading.
  return (
    <LoaderStates loading={loading} error={error} onRetry={load} testID="chat" retryLabel="Muat Ulang" retryIcon="refresh" retryTestID="chat-retry">
      {() => (
        <FlatList
          data={messages}
          keyExtractor={(_, index) => String(index)}
          renderItem={renderBubble}
          contentContainerStyle={styles.list}
          ListHeaderComponent={<ChatHeader />}
          ListEmptyComponent={
            <Card style={styles.card} testID="chat-empty">
              <Card.Content>
                <Text>{kChatEmptyText}</Text>
              </Card.Content>
            </Card>
          }
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
          testID="chat-list"
        />
      )}
    </LoaderStates>
  );
}

/**
 * The title row's offsets belong together. The bubble's top padding of 10 less 7 puts the delete
 * button 3 below the border, and the title's own padding of 11 brings its text to 14. On the
 * right, 12 less 7 leaves the button 5 from the border. Changing one of these values moves the
 * title or the button against the other.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#CCFBF1',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  bold: { fontWeight: '700' },
  subtitle: { color: '#64748B', fontSize: 12 },
  bubble: {
    alignSelf: 'stretch',
    backgroundColor: '#F0FDF4',
    borderColor: '#86EFAC',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  // The delete button's 48x48 target reaches into the bubble's padding, the title keeps its place.
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: -7, marginRight: -7 },
  title: { flex: 1, fontWeight: '700', color: '#166534', paddingTop: 11 },
  smallButton: { width: kMinTouchTarget, height: kMinTouchTarget, borderRadius: kMinTouchTarget / 2, margin: 0 },
  body: { marginTop: 2, color: '#1F2937' },
  footer: { marginTop: 6, fontSize: 11, color: '#6B7280' },
});
