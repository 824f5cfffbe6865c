import {
  HeatMap,
  HeatZone,
  PrecisionStats,
  RegionalStats,
  StdDevStats,
  type PeriodStatistics,
  type StatisticsFigures,
} from '../services/statistics_service';

/**
 * The statistics screen's view as it comes from the database worker: the same fields, the
 * records' classes lost on the way (a structured clone keeps own fields and Maps only).
 */
export type PeriodStatisticsMessage = PeriodStatistics;

/** The records rebuilt, so the screen holds the same objects as when they are computed on its own thread. */
export function fromStatisticsMessage({ figures, ...counts }: PeriodStatisticsMessage): PeriodStatistics {
  const { heatMap, precision, stdDev, regional } = figures;
  const rebuilt: StatisticsFigures = {
    ...figures,
    heatMap: new HeatMap({
      ...heatMap,
      zones: heatMap.zones.map((row) => row.map(({ count, intensity }) => new HeatZone(count, intensity))),
    }),
    precision: new PrecisionStats(precision),
    stdDev: new StdDevStats(stdDev),
    regional: new RegionalStats(regional),
  };
  return { ...counts, figures: rebuilt };
}
