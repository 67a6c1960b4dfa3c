/*
 * Compares the distributor's own answers with the audit's, area by area, in nested accordions. For
 * each area it gathers the modules and guidelines, completes both answer sets for exactly those
 * guidelines and scores each side separately. The headers show both results, and opening a section
 * reaches the guideline rows, where the verdict filter and search text are applied. Data flows in
 * one direction, and the only state is whether each section is open.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AreaScorer } from '@/audit/scoring/areaScorer';
import { ModuleScorer } from '@/audit/scoring/moduleScorer';
import { roundHalfUp } from '@/audit/scoring/numbers';
import { ScoreLookup } from '@/audit/scoring/scoreLookup';
import type {
  AnswerValue,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
} from '@/audit/types';
import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

import type { VerdictFilter } from './comparisonFilters';
import type { ComparisonProgramme } from './ComparisonSummary';
import { renderGuideline } from './renderGuideline';

export interface ComparisonAreasProps extends ComparisonProgramme {
  distributorAnswers: PkMap<AnswerValue>;
  auditAnswers: PkMap<AnswerValue>;
  filter: VerdictFilter;
  text: string;
}

/**
 * The answers of both parties travel together in this pair, keyed by guideline pk, so the rows can
 * look up the two answers to the same guideline.
 */
interface Sides {
  distributor: PkMap<AnswerValue>;
  audit: PkMap<AnswerValue>;
}

const byPk = (a: Guideline, b: Guideline) => a.pk - b.pk;

function modulesOf(area: NormalizedArea, modules: PkMap<NormalizedModule>): NormalizedModule[] {
  // An area without a list of modules counts as having none, so it still gets a header but no
  // content.
  return ScoreLookup.getModules(modules, area.module_pks ?? []);
}

function guidelinesOf(modules: readonly NormalizedModule[], guidelines: PkMap<Guideline>) {
  // The keys are collected module by module into one list, and the result is an object keyed by
  // guideline, the form the area scorer is given.
  const keys: Pk[] = [];
  for (const module of modules) keys.push(...(module.guideline_pks ?? []));
  return ScoreLookup.getGuidelinesObject(guidelines, keys);
}

/** Both sides' answers completed for the guidelines concerned. */
function complete(sides: Sides, guidelines: PkMap<Guideline>): Sides {
  // Object keys are strings in JavaScript, so they are turned back into numbers to serve as pks.
  const keys = Object.keys(guidelines).map(Number);
  return {
    distributor: ScoreLookup.generateAnswers(sides.distributor, keys),
    audit: ScoreLookup.generateAnswers(sides.audit, keys),
  };
}

/** An accordion section: its header always, its content only while open. */
function Section({
  header,
  label,
  children,
  testID,
}: {
  header: ReactNode;
  label: string;
  /**
   * Content is passed as a function so that a closed section does not build it. For areas this
   * puts off the scoring of every module until the area is opened.
   */
  children: () => ReactNode;
  testID?: string;
}) {
  // Each section keeps its own state, so several can be open at once. Closing an area unmounts its
  // modules, which are closed again when it is reopened.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.section} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={styles.sectionHeader}
      >
        <View style={styles.headerContent}>{header}</View>
        <SimpleLineIcons
          name={open ? 'arrow-up' : 'arrow-down'}
          size={iconSizes.small - 6}
          color={colors.textLight}
        />
      </Pressable>
      {open ? <View>{children()}</View> : null}
    </View>
  );
}

/**
 * The visible text does not say whose result it is, so the side is added to the accessible label,
 * for example "Auditoría: 80 %".
 */
function Result({ text, approved, side }: { text: string; approved: boolean; side: string }) {
  return (
    <View style={styles.result} accessible accessibilityLabel={`${side}: ${text}`}>
      <Text style={styles.resultText}>{text}</Text>
      <ApprovalIcon approved={approved} height={26} size={fontSizes.ultraSmall} />
    </View>
  );
}

function GroupHeader({
  name,
  color,
  results,
}: {
  name: string;
  color: string;
  /**
   * The position carries the meaning: first the distributor, then the audit. Callers have to build
   * the pair in that order.
   */
  results: [{ text: string; approved: boolean }, { text: string; approved: boolean }];
}) {
  return (
    <View style={styles.groupHeader}>
      <View style={styles.nameBox}>
        <View style={[styles.bar, { backgroundColor: color || colors.korvela_dark_blue }]} />
        <Text style={styles.groupName}>{name}</Text>
      </View>
      <Result side="Distribuidor" {...results[0]} />
      <Result side="Auditoría" {...results[1]} />
    </View>
  );
}

function GuidelineRows({
  guidelines,
  sides,
  filter,
  text,
}: {
  guidelines: Guideline[];
  sides: Sides;
  filter: VerdictFilter;
  text: string;
}) {
  if (guidelines.length === 0) {
    return <Text style={styles.empty}>No hay lineamientos que cumplan con el filtro</Text>;
  }
  // The spread copies the list because sort works in place and would otherwise reorder the array
  // passed in. The filter and text go to renderGuideline together with both answers.
  return (
    <>
      {[...guidelines]
        .sort(byPk)
        .map((guideline) =>
          renderGuideline(
            guideline,
            sides.distributor[guideline.pk],
            sides.audit[guideline.pk],
            filter,
            text,
          ),
        )}
    </>
  );
}

/** The areas, and their modules, of the programme with both verdicts, as an accordion. */
export function ComparisonAreas({
  areas,
  modules,
  guidelines,
  distributorAnswers,
  auditAnswers,
  filter,
  text,
}: ComparisonAreasProps) {
  // Object.values returns a new array, so sorting it leaves the areas from the props untouched.
  const sorted = Object.values(areas).sort((a, b) => a.pk - b.pk);
  return (
    <View style={styles.card} testID="comparison.areas">
      {sorted.map((area) => {
        const areaModules = modulesOf(area, modules);
        const areaGuidelines = guidelinesOf(areaModules, guidelines);
        // Completed once per area, over the guidelines of all its modules. The module scorers and
        // the rows below reuse this pair, so both levels work from the same answers.
        const sides = complete(
          { distributor: distributorAnswers, audit: auditAnswers },
          areaGuidelines,
        );
        // Two scorers, distributor first, that differ only in the answers they receive. This order
        // carries through to the results and the header.
        const scorers = [sides.distributor, sides.audit].map(
          (answers) => new AreaScorer(area, areaGuidelines, answers, areaModules, true),
        );
        // Percentages are replaced by counts only when both sides have no base points, so the two
        // columns use the same unit. With base points 0 and 0 a side with four approved guidelines
        // shows "4"; with 0 and 50 both show a percentage.
        const noBase = scorers.every((scorer) => scorer.getBasePoints() === 0);
        // Mapping an array loses its fixed length for the type checker. The cast restores the pair
        // and holds because scorers has exactly two entries.
        const results = scorers.map((scorer) => ({
          text: noBase
            ? String(scorer.countApprovedGuidelines())
            : `${scorer.getPointsPercent()} %`,
          approved: scorer.isApproved(),
        })) as [{ text: string; approved: boolean }, { text: string; approved: boolean }];
        return (
          <Section
            key={area.pk}
            label={area.name}
            testID={`comparison.area.${area.pk}`}
            header={<GroupHeader name={area.name} color={area.color} results={results} />}
          >
            {() => {
              if (areaModules.length === 0) return null;
              // A lone module would only repeat the area as a second accordion level, so its
              // guidelines are listed directly under the area.
              if (areaModules.length === 1) {
                return (
                  <GuidelineRows
                    guidelines={Object.values(areaGuidelines)}
                    sides={sides}
                    filter={filter}
                    text={text}
                  />
                );
              }
              return areaModules.map((module) => {
                // The array form of the lookup is used here, limited to this module. Its pks are
                // among those collected for the area, so the completed answers cover them.
                const own = ScoreLookup.getGuidelinesArray(guidelines, module.guideline_pks ?? []);
                // Modules show a percentage in every case, without the switch to counts that areas
                // have, and it is rounded here, whereas the area's figure is printed as its scorer
                // returns it.
                const moduleResults = [sides.distributor, sides.audit].map((answers) => {
                  const scorer = new ModuleScorer(module, own, answers, true);
                  return {
                    text: `${roundHalfUp(scorer.getPointsPercent())} %`,
                    approved: scorer.isApproved(),
                  };
                }) as [{ text: string; approved: boolean }, { text: string; approved: boolean }];
                return (
                  <Section
                    key={module.pk}
                    label={module.name}
                    testID={`comparison.module.${module.pk}`}
                    header={
                      <GroupHeader
                        name={module.name}
                        color={module.color}
                        results={moduleResults}
                      />
                    }
                  >
                    {() => (
                      <GuidelineRows guidelines={own} sides={sides} filter={filter} text={text} />
                    )}
                  </Section>
                );
              });
            }}
          </Section>
        );
      })}
    </View>
  );
}

/**
 * The fixed width of a result keeps the two columns aligned across area and module headers, while
 * the name takes the remaining space and may shrink.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginHorizontal: 8, marginVertical: 8, borderRadius: 6 },
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingRight: 8,
  },
  headerContent: { flex: 1 },
  groupHeader: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  bar: { width: 4, height: 24, marginRight: 8, borderRadius: 2 },
  groupName: {
    flexShrink: 1,
    color: colors.text,
    fontSize: fontSizes.verySmall,
    fontWeight: fontWeights.bold,
  },
  result: { width: 64, alignItems: 'center' },
  resultText: { fontSize: fontSizes.ultraSmall, color: colors.text, marginBottom: 2 },
  empty: {
    textAlign: 'center',
    color: colors.textLight,
    fontSize: fontSizes.verySmall,
    padding: 12,
  },
});
