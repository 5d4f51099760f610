/*
 * Shows the school's discipline rules as a list of cards, and one rule with its recorded students
 * as a detail sheet. Rules, loading flag and error text come from the home store, and pressing an
 * active card hands its rule back to the store's showTatatertibDetail. The sheet receives its rule
 * as a prop and gets the students from useParticipantList, keyed by the rule's id. Records arrive
 * as untyped JSON, so values pass through the as* helpers or the rule functions before they are
 * drawn.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { asInt, asObject, type Json, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { activityText, isActiveTatatertib, participantPoint, participantSubtitle, pointColor, pointInk, tint } from './disciplineRules';
import { BadgeCard, DetailSheetFrame, orDash, ParticipantSection, PointChip, useParticipantList } from './participantList';

/**
 * Handed to the participant section together with canScan, whatever that flag's value.
 */
export const kAttendanceNote = 'Data kehadiran dicatat melalui proses absensi.';

/**
 * An inactive rule stays in the list but has no press handler and gets a grey chip. The point goes
 * through asInt, so a missing or unreadable one is drawn as 0.
 */
function RuleCard({ rule, index }: { rule: JsonObject; index: number }) {
  const open = useHome((s) => s.showTatatertibDetail);
  const point = asInt(rule.point);
  const color = pointColor(point);
  const active = isActiveTatatertib(rule);
  return (
    <BadgeCard
      icon="gavel"
      color={pointInk(point)}
      background={tint(color, 0.12)}
      title={activityText(rule, ['code'])}
      subtitle={`${activityText(rule, ['jenis'])} | ${activityText(rule, ['description'])}`}
      trailing={<PointChip text={String(point)} background={active ? tint(color, 0.08) : '#E5E7EB'} testID={`rule-point-${index}`} />}
      onPress={active ? () => open(rule) : undefined}
      testID={`rule-card-${index}`}
    />
  );
}

/** "Penegakan Disiplin": the school's discipline rules. */
export function GuruPenegakanDisiplin() {
  const rules = useHome((s) => s.guruTatatertibs);
  const loading = useHome((s) => s.guruTatatertibLoading);
  const error = useHome((s) => s.guruTatatertibError);
  const load = useHome((s) => s.loadTatatertibs);
  // The order of the cases matters: loading hides an earlier error, and an error hides the list or
  // the empty text. Since the loading spinner replaces the whole list, the list's own refreshing
  // flag can stay false during a pull-down reload.
  let body;
  if (loading) body = <ActivityIndicator style={styles.center} testID="rules-loading" />;
  else if (error !== '')
    body = (
      <Text style={[styles.center, styles.error]} testID="rules-error">
        {error}
      </Text>
    );
  else if (rules.length === 0) body = <Text style={styles.center}>Belum ada data tata tertib</Text>;
  else
    body = (
      <FlatList<Json>
        data={rules}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => <RuleCard rule={asObject(item)} index={index} />}
        refreshing={false}
        onRefresh={() => void load()}
        contentContainerStyle={styles.list}
        testID="rules-list"
      />
    );
  // The heading sits outside the body, so it stays in place while loading, on an error and for an
  // empty list.
  return (
    <View style={styles.fill}>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Jenis Penegakan Disiplin
      </Text>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The detail sheet of one rule, with its recorded students. */
export function TatatertibSheet({ rule, close }: { rule: JsonObject; close: () => void }) {
  const isAttendance = useHome((s) => s.isAttendanceTatatertib);
  // Called as a plain function that returns the row, not mounted as a component.
  const infoRow = useHome((s) => s.buildInfoRow);
  // A missing or unparsable id becomes 0, and that 0 is what the participant list is then asked
  // for.
  const ruleId = asInt(rule.id);
  const point = asInt(rule.point);
  const description = activityText(rule, ['description']);
  // Attendance rules take no scans here; their student data comes from the attendance process.
  const canScan = !isAttendance(rule);
  const list = useParticipantList('tatatertib', ruleId);
  return (
    <DetailSheetFrame heading={activityText(rule, ['code'])} close={close}>
      {infoRow('Jenis', activityText(rule, ['jenis']))}
      {infoRow('Point', String(point))}
      {description !== '' && description !== '-' ? infoRow('Deskripsi', description) : null}
      <ParticipantSection
        title="Data Siswa"
        list={list}
        canScan={canScan}
        note={kAttendanceNote}
        emptyText="Belum ada data siswa"
        renderCard={(item, index) => {
          const p = asObject(item);
          // The chip and both colours follow this student's own figure, worked out from the entry
          // and the rule's point, so cards under one rule can differ.
          const own = participantPoint(p, point);
          const color = pointColor(own);
          return (
            <BadgeCard
              key={index}
              icon="person"
              color={pointInk(own)}
              background={tint(color, 0.12)}
              title={orDash(p.student_name)}
              subtitle={participantSubtitle(p)}
              trailing={<PointChip text={String(own)} background={tint(color, 0.08)} />}
              testID={`participant-${index}`}
            />
          );
        }}
      />
    </DetailSheetFrame>
  );
}

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontWeight: '800', marginHorizontal: 16, marginBottom: 8 },
  center: { flex: 1, textAlign: 'center', textAlignVertical: 'center', alignSelf: 'center', marginTop: 32, paddingHorizontal: 16 },
  error: { color: '#DC2626' },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
});
