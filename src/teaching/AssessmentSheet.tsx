import { useEffect, useReducer, useState } from 'react';
import { FlatList, Image, View } from 'react-native';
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
import { teachingStyles as styles } from './teachingStyles';
import { useDetailRequest } from './useDetailRequest';
import { useMounted } from './useMounted';
import { touchTarget } from '../ui/touchTarget';

export const kAssessmentPen = { color: '#0F766E', width: 2 };
const kColumns: [string, ScoreKey][] = [
  ['FreTest', 'free_test_score'],
  ['Peng.', 'knowledge_score'],
  ['Ket.', 'skill_score'],
];

export function AssessmentSheet({ lesson, scheduleId, close }: { lesson: JsonObject; scheduleId: number; close: () => void }) {
  const fetchDetail = useHome((s) => s.fetchGuruAssessmentDetail);
  const saveScores = useHome((s) => s.saveGuruAssessmentScores);
  const uploadSignature = useHome((s) => s.uploadReportSignature);
  const download = useHome((s) => s.downloadAssessmentPdf);
  const reload = useHome((s) => s.loadGuruAbsenKelas);
  const isShown = useHome((s) => s.isShown);
  const resolve = useHome((s) => s.resolveAssetUrl);
  const day = useHome((s) => s.ymd(s.guruReportDate));
  const showDialog = useHome((s) => s.showOkDialog);
  const alive = useMounted();
  const [sheet] = useState(() => new ScoreSheetState());
  const { detail } = useDetailRequest(async () => {
    const answer = await fetchDetail(scheduleId);
    sheet.prepare(answer, resolve);
    return answer;
  });
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const [pad] = useState(() => new SignaturePadController(kAssessmentPen));
  const [savingScores, setSavingScores] = useState(false);
  const [savingSignature, setSavingSignature] = useState(false);
  useEffect(
    () => () => {
      pad.release();
      sheet.release();
    },
    [pad, sheet],
  );

  if (detail.status === 'loading') return <SheetProgress testID="assessment-loading" />;
  if (detail.status === 'failed') return <SheetFailure text={`Gagal memuat data penilaian: ${failureText(detail.error)}`} testID="assessment-failed" />;

  const data = detail.data;
  const students = assessmentStudents(data);
  const info = asObject(data.lesson);
  const pickText = (key: string, fallback: string) => asText(info[key] ?? lesson[key], fallback);
  const material = materialBox(data.material);

  const onSaveScores = async () => {
    sheet.refill(data);
    setSavingScores(true);
    try {
      const answer = await saveScores(buildAssessmentItems(students, sheet.inputs), scheduleId);
      if (isShown()) {
        const result = saveResultText(answer);
        await showDialog(result.title, result.message);
        if (result.ok && isShown()) {
          close();
          await reload();
        }
      }
    } catch (error) {
      if (isShown()) await showDialog('Gagal Simpan Nilai', failureText(error));
    } finally {
      if (alive()) setSavingScores(false);
    }
  };

  const onSaveSignature = async () => {
    if (pad.isEmpty) {
      await showDialog('TTD Kosong', 'Silakan tanda tangan dulu.');
      return;
    }
    setSavingSignature(true);
    try {
      const png = pad.toPng();
      if (!png || png.length === 0) throw new Error('Gagal membaca tanda tangan');
      const answer = await uploadSignature(png, scheduleId, day);
      const ok = isOk(answer);
      if (ok && alive()) {
        sheet.signatureSaved(resolve(asText(asObject(answer.data).signature_url)));
        pad.clear();
      }
      if (isShown()) {
        await showDialog(ok ? 'TTD Berhasil Disimpan' : 'Gagal Simpan TTD', asText(answer.message, ok ? 'TTD berhasil disimpan.' : 'TTD gagal disimpan.'));
        if (alive()) {
          sheet.refill(data);
          redraw();
        }
      }
    } catch {
      // a failed rendering or upload ends the busy state only
    } finally {
      if (alive()) setSavingSignature(false);
    }
  };

  return (
    <View style={styles.sheet} testID="assessment-sheet">
      <View style={{ gap: 6, marginBottom: 6 }}>
        <View style={styles.sheetHeading}>
          <Text style={styles.sheetTitle}>{pickText('subject_name', '-')}</Text>
          <IconButton icon="close" onPress={close} accessibilityLabel="Tutup" testID="assessment-close" style={touchTarget.iconInPlace} />
        </View>
        <Text style={styles.muted}>{`${pickText('class_name', '-')} / ${pickText('class_grade', '')}`}</Text>
        <View style={styles.box}>
          <Text>{material === '' ? 'Materi hari ini belum diisi.' : material}</Text>
        </View>
        <Text style={styles.small}>{`Jumlah siswa kelas: ${students.length}\nPenilaian tidak bergantung pada kehadiran siswa.`}</Text>
      </View>
      <FlatList
        style={styles.grow}
        data={students}
        extraData={drawn}
        keyExtractor={(s, i) => `${asText(s.student_id)}-${i}`}
        ListHeaderComponent={
          students.length > 0 ? (
            <View style={[styles.row, { paddingVertical: 6 }]} testID="assessment-table-head">
              <Text style={[styles.bold, { flex: 1 }]}>No</Text>
              <Text style={[styles.bold, { flex: 4 }]}>Nama Siswa</Text>
              {kColumns.map(([title]) => (
                <Text key={title} style={[styles.bold, { flex: 1, textAlign: 'center' }]}>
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
      />
      <View style={{ gap: 6, paddingVertical: 8 }}>
        <Text style={styles.bold}>Tanda Tangan Guru</Text>
        <SignaturePad controller={pad} height={120} style={styles.pad} testID="assessment-pad" />
        {sheet.signed && sheet.signatureUrl !== '' ? (
          <View style={styles.row}>
            <Text style={styles.small}>TTD tersimpan:</Text>
            <Image source={{ uri: sheet.signatureUrl }} style={{ height: 54, flex: 1 }} resizeMode="contain" testID="assessment-signature" />
          </View>
        ) : null}
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="draw"
            style={styles.grow}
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
            style={styles.grow}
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
          disabled={savingScores}
          onPress={() => void onSaveScores()}
          testID="assessment-save"
          contentStyle={touchTarget.button}
        >
          {savingScores ? 'Menyimpan...' : 'Simpan Nilai'}
        </Button>
      </View>
    </View>
  );
}

function ScoreInput({ sheet, field, id }: { sheet: ScoreSheetState; field: ScoreKey; id: number }) {
  // Typing redraws this input only; the sheet refills empty inputs when it redraws itself.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  return (
    <TextInput
      dense
      value={sheet.score(id, field) ?? ''}
      placeholder="-"
      keyboardType="decimal-pad"
      style={{ flex: 1, textAlign: 'center', height: 36 }}
      onChangeText={(t) => {
        sheet.setScore(id, field, t);
        typed();
      }}
      testID={`score-${id}-${field}`}
    />
  );
}

function ScoreRow({ student, position, sheet }: { student: JsonObject; position: number; sheet: ScoreSheetState }) {
  const id = asInt(student.student_id);
  const hasInputs = id >= 1 && sheet.score(id, 'free_test_score') !== undefined;
  return (
    <View style={[styles.row, { paddingVertical: 4 }]} testID={`assessment-row-${position}`}>
      <Text style={{ flex: 1 }}>{position}</Text>
      <Text style={{ flex: 4 }} numberOfLines={1} ellipsizeMode="tail">
        {asText(student.full_name, '-')}
      </Text>
      {kScoreKeys.map((key) =>
        hasInputs ? (
          <ScoreInput key={key} sheet={sheet} field={key} id={id} />
        ) : (
          <Text key={key} style={{ flex: 1, textAlign: 'center' }}>
            -
          </Text>
        ),
      )}
    </View>
  );
}
