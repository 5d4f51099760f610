/*
 * Shows the report of one lesson, with attendance, material, activity photo, teacher's signature
 * and student table, and lets the teacher add the photo and signature. The detail is fetched by
 * schedule id through useDetailRequest, and a successful upload restarts that request so the sheet
 * shows the stored result. Saving a signature also reloads the lesson list in the store. Local
 * state is touched only while the sheet is mounted, whereas notices depend on the store's own
 * isShown check.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { AppException, failureText } from '../backend/failure';
import { asObject, asText, isOk, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { SignaturePad, SignaturePadController } from '../ui/SignaturePad';
import { summaryChip } from '../ui/SummaryChip';
import { AssetImage } from './AssetImage';
import { materialLines } from './lessonRules';
import { SheetFailure, SheetProgress } from './LessonViews';
import { lessonStudentRows } from './reportRules';
import { teachingStyles as styles } from './teachingStyles';
import { useDetailRequest } from './useDetailRequest';
import { useMounted } from './useMounted';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';

export const kReportPen = { color: '#0F172A', width: 2.2 };

export function ReportSheet({ lesson, scheduleId, close }: { lesson: JsonObject; scheduleId: number; close: () => void }) {
  const overlayTitle = useOverlayTitleProps();
  const fetchDetail = useHome((s) => s.fetchLessonAttendanceDetail);
  const uploadPhoto = useHome((s) => s.uploadReportPhoto);
  const uploadSignature = useHome((s) => s.uploadReportSignature);
  const reload = useHome((s) => s.loadGuruAbsenKelas);
  // Distinct from alive below: this store check decides whether a notice may appear, while alive
  // tells whether this sheet can still take state updates. A notice can thus be raised after the
  // sheet has closed.
  const isShown = useHome((s) => s.isShown);
  const notify = useHome((s) => s.showTeachingNotice);
  const resolve = useHome((s) => s.resolveAssetUrl);
  const dmy = useHome((s) => s.dmy(s.guruReportDate));
  const day = useHome((s) => s.ymd(s.guruReportDate));
  const alive = useMounted();
  // The restart function repeats the same fetch, and both upload handlers use it after a success.
  const { detail, restart } = useDetailRequest(() => fetchDetail(scheduleId));
  // The initialiser makes one controller for the lifetime of the sheet. Creating it directly in
  // the render body would replace it on each render and lose the strokes drawn so far.
  const [pad] = useState(() => new SignaturePadController(kReportPen));
  const [photoBusy, setPhotoBusy] = useState(false);
  const [signatureBusy, setSignatureBusy] = useState(false);
  // The returned function runs on unmount and releases the controller. The effect does nothing
  // when it starts.
  useEffect(() => () => pad.release(), [pad]);

  // These returns must stay below the hooks above, whose order React relies on. ReportSheet itself
  // stays mounted while it shows progress or failure, so the pad controller and the busy flags
  // survive a restart.
  if (detail.status === 'loading') return <SheetProgress testID="report-sheet-loading" />;
  if (detail.status === 'failed') return <SheetFailure text={`Gagal memuat detail: ${failureText(detail.error)}`} testID="report-sheet-failed" />;

  const data = detail.data;
  const summary = asObject(data.summary);
  const material = asObject(data.material);
  const materialText = materialLines(material.title, material.text);
  // Photo and signature addresses come from the same report_photo object and both pass through the
  // store's resolver. An empty result hides the matching image.
  const photoUrl = resolve(asText(asObject(data.report_photo).photo_url));
  const signatureUrl = resolve(asText(asObject(data.report_photo).signature_url));
  const rows = lessonStudentRows(data);
  // The fetched subject name comes first, and the lesson passed in fills in only when that is null
  // or undefined. An empty string in the detail doesn't trigger the ?? fallback.
  const title = asText(asObject(data.lesson).subject_name ?? lesson.subject_name, '-');
  // Reads one figure of the summary as text, with '0' as the fallback, for the three chips.
  const count = (key: string) => asText(summary[key], '0');

  // Uploads a photo for this schedule and report date, then fetches the detail again if the answer
  // is ok. Unlike the signature handler, it doesn't reload the lesson list.
  const onPhoto = async () => {
    setPhotoBusy(true);
    try {
      const answer = await uploadPhoto(scheduleId, day);
      const ok = isOk(answer);
      // The server's message is preferred, and the fixed wording is the fallback. A refusal is
      // announced as well, but only a success goes on to restart the detail.
      if (isShown()) notify(asText(answer.message, ok ? 'Upload berhasil' : 'Upload gagal'));
      if (ok && alive()) restart();
    } catch {
      // a lost upload shows nothing; the button becomes usable again
    } finally {
      if (alive()) setPhotoBusy(false);
    }
  };

  const onSignature = async () => {
    // Checked before the busy flag is set, so this early return has nothing to undo.
    if (pad.isEmpty) {
      notify('Tanda tangan belum diisi.');
      return;
    }
    setSignatureBusy(true);
    try {
      const png = pad.toPng();
      // A pad that yields no image data is turned into an exception, so it reaches the same notice
      // as a failed upload and nothing is sent.
      if (!png || png.length === 0) throw new AppException('Gagal membaca tanda tangan');
      const answer = await uploadSignature(png, scheduleId, day);
      const ok = isOk(answer);
      if (isShown()) notify(asText(answer.message, ok ? 'Tanda tangan tersimpan' : 'Gagal menyimpan tanda tangan'));
      if (ok) {
        // Clearing the pad and restarting the detail matter only while the sheet exists, so they
        // sit behind the mounted check.
        if (alive()) {
          pad.clear();
          restart();
        }
        // Stands outside the mounted check because it refreshes the store, which outlives this
        // sheet. The lesson cards enable their PDF buttons by the signature, so they need the
        // reload even if the sheet was closed meanwhile.
        await reload();
      }
    } catch (error) {
      if (isShown()) notify(`Gagal simpan tanda tangan: ${failureText(error)}`);
    } finally {
      // Runs after the reload has settled, so the save button stays disabled until then.
      if (alive()) setSignatureBusy(false);
    }
  };

  return (
    <View style={styles.sheet} testID="report-sheet">
      <View style={styles.sheetHeading}>
        <Text {...overlayTitle} style={styles.sheetTitle}>{title}</Text>
        <Tooltip title="Tutup">
          <IconButton icon="close" onPress={close} accessibilityLabel="Tutup" testID="report-sheet-close" style={touchTarget.iconInPlace} />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={{ gap: 8, paddingBottom: 24 }}>
        <Text style={styles.muted}>{`Tanggal: ${dmy}`}</Text>
        <View style={styles.chips}>
          {summaryChip('Total', count('total_students'), '#E2E8F0')}
          {summaryChip('Masuk', count('hadir'), '#D1FAE5')}
          {summaryChip('Tidak Masuk', count('tidak_hadir'), '#FEE2E2')}
        </View>
        <Text style={styles.label}>Materi Disampaikan</Text>
        <View style={styles.box}>
          <Text>{materialText === '' ? 'Materi belum diisi.' : materialText}</Text>
        </View>
        <Button mode="contained-tonal" icon="upload" disabled={photoBusy} onPress={() => void onPhoto()} testID="report-photo" contentStyle={touchTarget.button}>
          {photoBusy ? 'Proses...' : 'Upload Foto Kegiatan'}
        </Button>
        {photoUrl !== '' ? (
          <AssetImage
            uri={photoUrl}
            height={140}
            resizeMode="cover"
            fallback="Foto kegiatan tidak bisa dimuat"
            fallbackStyle={{ height: 90, backgroundColor: '#E2E8F0', alignItems: 'center', justifyContent: 'center' }}
            testID="report-photo-image"
          />
        ) : null}
        <Text style={styles.label}>Tanda Tangan Guru</Text>
        <SignaturePad controller={pad} height={110} style={styles.pad} testID="report-pad" />
        <View style={styles.row}>
          <Button mode="outlined" style={styles.grow} onPress={() => pad.clear()} testID="report-pad-clear" contentStyle={touchTarget.button}>
            Hapus TTD
          </Button>
          <Button
            mode="contained"
            icon="draw"
            style={styles.grow}
            disabled={signatureBusy}
            onPress={() => void onSignature()}
            testID="report-sign"
            contentStyle={touchTarget.button}
          >
            {signatureBusy ? 'Proses...' : 'Simpan TTD'}
          </Button>
        </View>
        {signatureUrl !== '' ? (
          <>
            <Text style={styles.small}>TTD tersimpan:</Text>
            <AssetImage uri={signatureUrl} height={70} resizeMode="contain" fallback="TTD tidak bisa dimuat" testID="report-signature-image" />
          </>
        ) : null}
        <StudentTable rows={rows} />
        <Button mode="outlined" onPress={close} testID="report-sheet-done" contentStyle={touchTarget.button}>
          Tutup
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Header and body cells take their widths from here, which keeps the columns aligned. They add up
 * to 28 + 170 + 84 = 282 before padding, and the horizontal scroll covers narrower screens.
 */
const kCols = { no: 28, nama: 170, jam: 84 };

/**
 * Shows a centred notice when there are no rows, and otherwise a table with roles for assistive
 * technology. The no field serves as React key and test id, so it must be unique within rows.
 * Shading goes by position: index 0 is white, index 1 grey, index 2 white again.
 */
function StudentTable({ rows }: { rows: { no: string; nama: string; jam: string }[] }) {
  return (
    <View style={[styles.box, { minHeight: 220, padding: 0 }]} testID="report-students">
      {rows.length === 0 ? (
        <View style={[styles.centred, { minHeight: 220 }]}>
          <Text>Belum ada data siswa.</Text>
        </View>
      ) : (
        <ScrollView horizontal role="region" aria-label="Daftar siswa" tabIndex={0}>
          <View role="table" aria-label="Daftar siswa">
            <View style={[styles.row, { paddingVertical: 6, paddingHorizontal: 8 }]} role="row">
              <Text role="columnheader" style={[styles.bold, { width: kCols.no }]}>No</Text>
              <Text role="columnheader" style={[styles.bold, { width: kCols.nama }]}>Nama Siswa</Text>
              <Text role="columnheader" style={[styles.bold, { width: kCols.jam }]}>Jam Hadir</Text>
            </View>
            {rows.map((r, i) => (
              <View key={r.no} style={[styles.row, { paddingVertical: 6, paddingHorizontal: 8, backgroundColor: i % 2 === 0 ? '#FFFFFF' : '#F1F5F9' }]} role="row" testID={`report-row-${r.no}`}>
                <Text role="cell" style={{ width: kCols.no }}>{r.no}</Text>
                <Text role="cell" style={{ width: kCols.nama }} numberOfLines={1} ellipsizeMode="tail">
                  {r.nama}
                </Text>
                <Text role="cell" style={{ width: kCols.jam }}>{r.jam}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}
