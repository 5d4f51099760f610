/*
 * Draws the screen on which a teacher takes a face photo, either to check in or to record the
 * reference face. One store, made from the page's inputs and services, holds the state: the page
 * starts it with initState once mounted and ends it with dispose on unmounting. In between,
 * presenceLoading picks the spinner or the body, and the body and camera panel draw from that same
 * store. A button press or a pull calls process or load and ignores the returned value, so results
 * reach the screen through store state.
 */
import { MaterialIcons } from '../ui/icons';
import { useEffect, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { asObject, asText } from '../backend/json';
import { base64Encode } from './presenceMath';
import {
  createTeacherPresencePageState,
  kPresenceTexts,
  type TeacherPresencePageInputs,
  type TeacherPresenceServices,
  type TeacherPresenceStore,
} from './teacherPresencePageState';
import { useOverlayTitleProps } from '../ui/overlayTitle';
import { kWrappingLabel } from '../ui/buttonLabel';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One time card: icon, label in small grey type, the value large and bold. */
export function card(label: string, value: string, icon: IconName): ReactElement {
  // Called as a plain function, and only outside enrolment mode, so a hook added here would count
  // as one of PresenceBody's and be skipped when enrolling. The label also forms the test ids:
  // rewording "Masuk" changes presence-card-Masuk-value.
  return (
    <View style={styles.card} testID={`presence-card-${label}`}>
      <MaterialIcons name={icon} size={22} color="#0F766E" />
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.cardValue} testID={`presence-card-${label}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Stacks its layers by order: the preview lies at the bottom, and either the held photo or the
 * idle cover is drawn over it. With a ready camera and no photo, neither cover is drawn and the
 * preview shows through.
 */
function CameraPanel({ store }: { store: TeacherPresenceStore }) {
  const photo = useStore(store, (s) => s.capturedPhoto);
  const controller = useStore(store, (s) => s.cameraController);
  const ready = useStore(store, (s) => s.cameraReady);
  // The selector calls the method, so the panel redraws when the resulting ratio changes;
  // selecting the function alone would miss that.
  const ratio = useStore(store, (s) => s.portraitPreviewRatio());
  // Encoding a whole photo is costly, so it is repeated only when the array reference changes.
  // Bytes altered inside the same array would not show.
  const photoUri = useMemo(() => (photo ? `data:image/jpeg;base64,${base64Encode(photo)}` : ''), [photo]);
  // A controller that is not ready yet counts as not live, so its preview is already mounted while
  // the idle cover still hides it.
  const live = ready && controller !== null;
  const Preview = controller?.Preview;
  return (
    <View style={styles.panel} testID="presence-panel">
      {Preview ? (
        // Mounted as soon as the camera is opened (it starts through its preview), and kept under a held photo:
        // the camera takes pictures through it.
        <View style={styles.previewBox}>
          <Preview style={[styles.preview, { aspectRatio: ratio }]} />
        </View>
      ) : null}
      {photo ? (
        <View style={[StyleSheet.absoluteFill, styles.photoCover]}>
          {photoUri ? (
            <Image source={{ uri: photoUri }} resizeMode="contain" style={StyleSheet.absoluteFill} testID="presence-photo" />
          ) : null}
        </View>
      ) : !live ? (
        <View style={styles.idle}>
          <MaterialIcons name="face" size={72} color="#CBD5E1" />
          <Text style={styles.idleText}>{kPresenceTexts.cameraIdle}</Text>
        </View>
      ) : null}
    </View>
  );
}

function PresenceBody({ store }: { store: TeacherPresenceStore }) {
  const overlayTitle = useOverlayTitleProps();
  // Subscribes to the whole store because canPress, buttonLabel, time and profile are called while
  // drawing, and a narrower selector could miss a field they depend on.
  const s = useStore(store);
  const { enrollMode, teacherName } = s.inputs;
  const state = asObject(s.presenceData.state);
  const logEntry = asObject(state.log);
  // The page's own status wins over the server's message, which appears only while statusMessage
  // is exactly empty.
  const shownStatus = s.statusMessage !== '' ? s.statusMessage : asText(state.message);
  const hasProfile = s.profile() !== null;
  return (
    <View style={styles.body}>
      <Text {...overlayTitle} style={styles.title} testID="presence-title">
        {enrollMode ? 'Rekam Wajah Guru' : 'Presensi Wajah Guru'}
      </Text>
      <Text style={styles.name}>{teacherName}</Text>
      {!enrollMode ? (
        <View style={styles.cards}>
          {card('Masuk', s.time(logEntry.check_in_at), 'login')}
          {card('Pulang', s.time(logEntry.check_out_at), 'logout')}
        </View>
      ) : null}
      <CameraPanel store={store} />
      <View style={styles.status}>
        <Text style={styles.statusText} testID="presence-status">
          {shownStatus}
        </Text>
      </View>
      <Button
        mode="contained"
        icon={enrollMode ? 'face-recognition' : 'camera'}
        disabled={!s.canPress()}
        onPress={() => void store.getState().process()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={kWrappingLabel}
        testID="presence-main-button"
      >
        {s.buttonLabel()}
      </Button>
      {!enrollMode && !hasProfile ? <Text style={styles.hint}>{kPresenceTexts.noProfileHint}</Text> : null}
    </View>
  );
}

/** The face-verified check-in page (or, in enrolment mode, recording the reference face). */
export function TeacherPresencePage({
  services,
  ...inputs
}: TeacherPresencePageInputs & { services: TeacherPresenceServices }) {
  // The initialiser runs once per mount, so inputs or services changed later do not reach the
  // store; showing others takes a fresh mount, for example through a new key.
  const [store] = useState(() => createTeacherPresencePageState(inputs, services));
  useEffect(() => {
    store.getState().initState();
    return () => store.getState().dispose();
  }, [store]);
  // While this is true PresenceBody is unmounted, and the camera preview with it. The refresh
  // control's own spinner stays off because this flag already shows one.
  const loading = useStore(store, (s) => s.presenceLoading);
  return (
    <ScrollView
      contentContainerStyle={loading ? styles.loadingBox : styles.scroll}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void store.getState().load()} />}
      testID="presence-page"
    >
      {loading ? <ActivityIndicator testID="presence-loading" /> : <PresenceBody store={store} />}
    </ScrollView>
  );
}

/**
 * The preview takes its height from the 300-high panel and its width from the ratio: 0.75 gives
 * 225, centred, with any excess clipped by the panel.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  loadingBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  body: { gap: 12 },
  title: { fontSize: 24, fontWeight: '900', color: '#0F172A' },
  name: { fontSize: 14, color: '#475569', marginTop: -8 },
  cards: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 12,
    gap: 4,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  cardLabel: { fontSize: 12, color: '#64748B' },
  cardValue: { fontSize: 22, fontWeight: 'bold', color: '#0F172A' },
  panel: {
    height: 300,
    borderRadius: 18,
    backgroundColor: '#0F172A',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  preview: { height: '100%' },
  photoCover: { backgroundColor: '#0F172A' },
  // Covers a preview that is still starting.
  idle: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#0F172A' },
  idleText: { color: '#E2E8F0', fontSize: 14 },
  status: { backgroundColor: '#E0F2FE', borderRadius: 12, padding: 12 },
  statusText: { color: '#0C4A6E', fontSize: 14 },
  button: { borderRadius: 12 },
  buttonContent: { height: 50 },
  hint: { textAlign: 'center', fontSize: 12, color: '#606F85' },
});
