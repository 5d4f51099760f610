/*
 * Draws the sheet in which a teacher enters three scores per student and signs. AssessmentSheet
 * fetches the detail, prepares one mutable ScoreSheetState from it and hands that object to
 * ScoreRow and ScoreInput, which read and write scores in it directly. React does not notice such
 * writes, so reducer counters force the redraws. Scores and signature are saved by separate
 * requests with separate busy flags, and the PDF button is enabled once the state counts as
 * signed.
 */
import { useEffect, useReducer, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, Text, TextInput } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asInt, asObject, asText, isOk, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { SignaturePad, SignaturePadController } from '../ui/SignaturePad';
import {
  assessmentStudents,
  buildAssessmentItems,
  kScoreKeys,
  saveResultText,
  ScoreSheetState,
  type ScoreKey,
} from './assessmentRules';
import { materialBox } from './lessonRules';
import { SheetFailure, SheetProgress } from './LessonViews';
import { teachingStyles } from './teachingStyles';
import { useDetailRequest } from './useDetailRequest';
import { useMounted } from './useMounted';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';
import { WideList } from '../ui/WideList';
import { kWrappingButton, kWrappingButtonRow, kWrappingLabel } from '../ui/buttonLabel';

export const kAssessmentPen = { color: '#0F766E', width: 2 };
/**
 * The header cells follow this order while ScoreRow goes through kScoreKeys, so both lists must
 * name the scores in the same order or the titles stand over the wrong fields.
 */
const kColumns: [string, ScoreKey][] = [
  ['FreTest', 'free_test_score'],
  ['Peng.', 'knowledge_score'],
  ['Ket.', 'skill_score'],
];
/** What a screen reader calls each score field, with the student's name after it. */
const kColumnTitle: Record<ScoreKey, string> = {
  free_test_score: 'Nilai Free Test',
  knowledge_score: 'Nilai Pengetahuan',
  skill_score: 'Nilai Keterampilan',
};

/** Below this window height (large text, a small phone) the heading, pad and buttons leave the table no room. */
const kShortWindow = 560;

/**
 * The requests are actions of the home store; this component puts them in order and tracks what is
 * busy. The lesson passed in fills heading fields that the fetched detail lacks.
 */
export function AssessmentSheet({ lesson, scheduleId, close }: { lesson: JsonObject; scheduleId: number; close: () => void }) {
  const overlayTitle = useOverlayTitleProps();
  // Read from the live window size, so a rotation or resize can switch the layout while the sheet
  // is open.
  const short = useWindowDimensions().height < kShortWindow;
  const fetchDetail = useHome((s) => s.fetchGuruAssessmentDetail);
  const saveScores = useHome((s) => s.saveGuruAssessmentScores);
  const uploadSignature = useHome((s) => s.uploadReportSignature);
  const download = useHome((s) => s.downloadAssessmentPdf);
  const reload = useHome((s) => s.loadGuruAbsenKelas);
  // Asked before dialogs are shown after a request. The check from useMounted is a different one:
  // it guards state that belongs to this component.
  const isShown = useHome((s) => s.isShown);
  const resolve = useHome((s) => s.resolveAssetUrl);
  const day = useHome((s) => s.ymd(s.guruReportDate));
  const showDialog = useHome((s) => s.showOkDialog);
  const alive = useMounted();
  // Made by a lazy initialiser, so one object lives as long as the component and typed scores
  // survive redraws.
  const [sheet] = useState(() => new ScoreSheetState());
  const { detail } = useDetailRequest(async () => {
    const answer = await fetchDetail(scheduleId);
    // Prepared before the answer is handed on, so the inputs exist by the time the table is first
    // drawn from it.
    sheet.prepare(answer, resolve);
    return answer;
  });
  // Counts changes made to the sheet object outside React state; the table also gets the count as
  // extraData.
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const [pad] = useState(() => new SignaturePadController(kAssessmentPen));
  const [savingScores, setSavingScores] = useState(false);
  const [savingSignature, setSavingSignature] = useState(false);
  // Both objects keep their identity while the component is mounted, so this cleanup runs when it
  // unmounts and not between redraws.
  useEffect(
    () => () => {
      pad.release();
      sheet.release();
    },
    [pad, sheet],
  );

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (detail.status === 'loading') return <SheetProgress testID="assessment-loading" />;
  if (detail.status === 'failed') return <SheetFailure text={`Gagal memuat data penilaian: ${failureText(detail.error)}`} testID="assessment-failed" />;

  const data = detail.data;
  const students = assessmentStudents(data);
  const info = asObject(data.lesson);
  // The fetched lesson goes first and the passed one fills in only for null or a missing key. An
  // empty text in the fetched lesson therefore still wins over a filled one in the passed lesson.
  const pickText = (key: string, fallback: string) => asText(info[key] ?? lesson[key], fallback);
  const material = materialBox(data.material);

  // Sends the scores of the whole class in one request. A refusal shows the result dialog and
  // leaves the sheet open with its inputs; success closes it and then reloads the class list.
  const onSaveScores = async () => {
    // Has to come before the items are built, because they are taken from the sheet's inputs. The
    // busy flag set next also redraws the table with the refilled values.
    sheet.refill(data);
    setSavingScores(true);
    try {
      const answer = await saveScores(buildAssessmentItems(students, sheet.inputs), scheduleId);
      if (isShown()) {
        const result = saveResultText(answer);
        await showDialog(result.title, result.message);
        // Asked again because the dialog was awaited and the view may have gone in the meantime.
        if (result.ok && isShown()) {
          close();
          await reload();
        }
      }
    } catch (error) {
      if (isShown()) await showDialog('Gagal Simpan Nilai', failureText(error));
    } finally {
      // On success the sheet has been closed by now, so the flag is reset only while the component
      // is still mounted.
      if (alive()) setSavingScores(false);
    }
  };

  // Uploads the drawing for this schedule and the report day, then shows the outcome. Typed scores
  // are not part of this request.
  const onSaveSignature = async () => {
    if (pad.isEmpty) {
      await showDialog('TTD Kosong', 'Silakan tanda tangan dulu.');
      return;
    }
    setSavingSignature(true);
    try {
      const png = pad.toPng();
      // A drawing that gives no image data stops here, before the upload.
      if (!png || png.length === 0) throw new Error('Gagal membaca tanda tangan');
      const answer = await uploadSignature(png, scheduleId, day);
      const ok = isOk(answer);
      // The pad is cleared only after an accepted upload; a refused one leaves the strokes there
      // for another try.
      if (ok && alive()) {
        sheet.signatureSaved(resolve(asText(asObject(answer.data).signature_url)));
        pad.clear();
      }
      if (isShown()) {
        await showDialog(ok ? 'TTD Berhasil Disimpan' : 'Gagal Simpan TTD', asText(answer.message, ok ? 'TTD berhasil disimpan.' : 'TTD gagal disimpan.'));
        if (alive()) {
          // Prepared from the detail already loaded, without a new fetch. The redraw is needed
          // since neither this call nor signatureSaved changes React state.
          sheet.prepare(data, resolve);
          redraw();
        }
      }
    } catch {
      // a failed rendering or upload ends the busy state only
    } finally {
      // Reached after success, refusal and error alike, so the button does not stay disabled while
      // the sheet is open.
      if (alive()) setSavingSignature(false);
    }
  };

  // Built once for both layouts below; only the frame around it and the table's height differ.
  const body = (
    <>
      <View style={{ gap: 6, marginBottom: 6 }}>
        <View style={styles.sheetHeading}>
          <Text {...overlayTitle} style={styles.sheetTitle}>{pickText('subject_name', '-')}</Text>
          <IconButton icon="close" onPress={close} accessibilityLabel="Tutup" testID="assessment-close" style={touchTarget.iconInPlace} />
        </View>
        <Text style={styles.muted}>{`${pickText('class_name', '-')} / ${pickText('class_grade', '')}`}</Text>
        <View style={styles.box}>
          <Text>{material === '' ? 'Materi hari ini belum diisi.' : material}</Text>
        </View>
        <Text style={styles.small}>{`Jumlah siswa kelas: ${students.length}\nPenilaian tidak bergantung pada kehadiran siswa.`}</Text>
      </View>
      {/* A narrow screen (or very large text) scrolls the table sideways rather than squeezing its fields; a short
          one scrolls the whole sheet and gives the table a height of its own. */}
      <View style={short ? styles.shortTable : styles.grow}>
        <WideList minWidth={340}>
          <FlatList
            style={styles.grow}
            role={students.length > 0 ? 'table' : undefined}
            aria-label={`Nilai siswa ${pickText('class_name', '-')}`}
            data={students}
            extraData={drawn}
            keyExtractor={(s, i) => `${asText(s.student_id)}-${i}`}
            ListHeaderComponent={
              students.length > 0 ? (
                <View style={[styles.row, { paddingVertical: 6 }]} role="row" testID="assessment-table-head">
                  <Text role="columnheader" style={[styles.bold, { flex: 1 }]}>No</Text>
                  <Text role="columnheader" style={[styles.bold, { flex: 4 }]}>Nama Siswa</Text>
                  {kColumns.map(([title]) => (
                    <Text key={title} role="columnheader" style={[styles.bold, { flex: 1, textAlign: 'center' }]}>
                      {title}
                    </Text>
                  ))}
                </View>
              ) : null
            }
            ListEmptyComponent={<Text style={styles.muted}>Belum ada siswa pada kelas ini.</Text>}
            ItemSeparatorComponent={Divider}
            renderItem={({ item, index }) => <ScoreRow student={item} position={index + 1} sheet={sheet} />}
            keyboardShouldPersistTaps="handled"
            testID="assessment-table"
            nestedScrollEnabled
          />
        </WideList>
      </View>
      <View style={{ gap: 6, paddingVertical: 8 }}>
        <Text style={styles.bold}>Tanda Tangan Guru</Text>
        <SignaturePad controller={pad} height={120} style={styles.pad} testID="assessment-pad" />
        {sheet.signed && sheet.signatureUrl !== '' ? (
          <View style={styles.row}>
            <Text style={styles.small}>TTD tersimpan:</Text>
            <Image source={{ uri: sheet.signatureUrl }} style={{ height: 54, flex: 1 }} resizeMode="contain" testID="assessment-signature" />
          </View>
        ) : null}
        <View style={[styles.row, kWrappingButtonRow]}>
          <Button
            mode="outlined"
            icon="draw"
            style={kWrappingButton}
            labelStyle={kWrappingLabel}
            disabled={savingSignature}
            onPress={() => void onSaveSignature()}
            testID="assessment-sign"
            contentStyle={touchTarget.button}
          >
            {savingSignature ? 'Menyimpan...' : 'Simpan TTD'}
          </Button>
          <Button
            mode="outlined"
            icon="download"
            style={kWrappingButton}
            labelStyle={kWrappingLabel}
            disabled={!sheet.signed}
            onPress={() => void download(scheduleId)}
            testID="assessment-pdf"
            contentStyle={touchTarget.button}
          >
            Download PDF Nilai
          </Button>
        </View>
        <Button
          mode="contained"
          icon="content-save"
          labelStyle={kWrappingLabel}
          disabled={savingScores}
          onPress={() => void onSaveScores()}
          testID="assessment-save"
          contentStyle={touchTarget.button}
        >
          {savingScores ? 'Menyimpan...' : 'Simpan Nilai'}
        </Button>
      </View>
    </>
  );
  // In the tall layout the table takes the space left over and scrolls by itself. In the short one
  // the whole sheet scrolls with the table scrolling inside it.
  return short ? (
    <ScrollView style={styles.sheet} keyboardShouldPersistTaps="handled" testID="assessment-sheet">
      {body}
    </ScrollView>
  ) : (
    <View style={styles.sheet} testID="assessment-sheet">
      {body}
    </View>
  );
}

/**
 * A controlled field whose value lives in the shared sheet object and not in its own state, so it
 * outlasts this component when the list drops a row that is off screen.
 */
function ScoreInput({ sheet, field, id, label }: { sheet: ScoreSheetState; field: ScoreKey; id: number; label: string }) {
  // Typing redraws this input only; the sheet refills empty inputs when it redraws itself.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  return (
    <View role="cell" style={styles.grow}>
      <TextInput
        dense
        value={sheet.score(id, field) ?? ''}
        placeholder="-"
        accessibilityLabel={label}
        keyboardType="decimal-pad"
        style={{ textAlign: 'center', height: 36 }}
        onChangeText={(t) => {
          // Stored before the redraw is asked for, because the redraw reads the value back from
          // the sheet. Without the redraw the field would go on showing the old text.
          sheet.setScore(id, field, t);
          typed();
        }}
        testID={`score-${id}-${field}`}
      />
    </View>
  );
}

/**
 * Draws one student. The position is the row number on screen, while scores are stored under the
 * student's id.
 */
function ScoreRow({ student, position, sheet }: { student: JsonObject; position: number; sheet: ScoreSheetState }) {
  const id = asInt(student.student_id);
  // One score key is probed on behalf of all three. An id below 1, or a student without prepared
  // inputs, gets dashes in place of fields; an empty score is still a field, as only undefined
  // counts as absent.
  const hasInputs = id >= 1 && sheet.score(id, 'free_test_score') !== undefined;
  return (
    <View style={[styles.row, { paddingVertical: 4 }]} role="row" testID={`assessment-row-${position}`}>
      <Text role="cell" style={{ flex: 1 }}>{position}</Text>
      <Text role="cell" style={{ flex: 4 }} numberOfLines={2} ellipsizeMode="tail">
        {asText(student.full_name, '-')}
      </Text>
      {kScoreKeys.map((key) =>
        hasInputs ? (
          <ScoreInput key={key} sheet={sheet} field={key} id={id} label={`${kColumnTitle[key]} ${asText(student.full_name, '-')}`} />
        ) : (
          <Text key={key} role="cell" style={{ flex: 1, textAlign: 'center' }}>
            -
          </Text>
        ),
      )}
    </View>
  );
}

/**
 * A fixed height because the list stands inside a ScrollView there, which offers no bounded height
 * for it to fill.
 */
const styles = { ...teachingStyles, ...StyleSheet.create({ shortTable: { height: 320 } }) };
