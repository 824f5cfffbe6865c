import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { biasDescription, dispersionRows, hasBias, precisionRows, scoreBand, share, shareText } from './statistics_figures';
import { RegionalStats, StatisticsService, StatsPeriod } from './statistics_service';

describe('bias', () => {
  it.each([
    [0.02, 0, null],
    [0, -0.02, null],
    [0.021, 0, 'Tendance vers la droite'],
    [-0.021, 0.01, 'Tendance vers la gauche'],
    [0, -0.05, 'Tendance vers le haut'],
    [-0.03, 0.03, 'Tendance vers la gauche et vers le bas'],
  ])('horizontal %s and vertical %s: %s', (horizontalBias, verticalBias, text) => {
    const regional = new RegionalStats({
      quadrants: new Map(),
      sectors: new Map(),
      dominantDirection: 'Centre',
      horizontalBias,
      verticalBias,
    });
    expect(hasBias(regional)).toBe(text !== null);
    if (text) expect(biasDescription(horizontalBias, verticalBias)).toBe(text);
  });
});

describe('scoreBand', () => {
  it.each([
    [100, 'good'],
    [70.1, 'good'],
    [70, 'middle'],
    [40.1, 'middle'],
    [40, 'poor'],
    [0, 'poor'],
  ])('puts %s in the %s band', (value, band) => {
    expect(scoreBand(value)).toBe(band);
  });
});

describe('shares', () => {
  it.each([
    [1, 8, '13%'],
    [3, 8, '38%'],
    [0, 5, '0%'],
    [0, 0, '0%'],
    [7, 7, '100%'],
  ])('%s of %s shots reads %s', (count, total, text) => {
    expect(shareText(share(count, total))).toBe(text);
  });
});

describe('rows', () => {
  it('shows one shot with its figures in percent of the image and zero deviations with two decimals', () => {
    const session = new Session({
      id: 'a',
      targetType: TargetType.concentric,
      imagePath: '/documents/target_images/a.jpg',
      shots: [new Shot({ id: 's', x: 0.75, y: 0.5, score: 7 })],
      totalScore: 7,
      createdAt: LocalDateTime.fromDate(new Date()),
    });
    const stats = new StatisticsService().calculateStatistics([session], StatsPeriod.all);
    expect(precisionRows(stats).map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Distance moyenne du centre: 25,0%',
      'Diamètre de groupement: 0,0%',
      'Score moyen: 7,00',
      'Meilleur score: 7',
      'Plus bas score: 7',
    ]);
    expect(dispersionRows(stats).map((group) => group.map((row) => `${row.label}: ${row.value}`))).toEqual([
      ['Écart type X (horizontal): 0,00%', 'Écart type Y (vertical): 0,00%', 'Écart type radial: 0,00%', 'Écart type score: 0,00'],
      ['Position moyenne X: 75,0%', 'Position moyenne Y: 50,0%'],
      ['Rayon moyen autour du groupe: 0,00%', 'CEP 50% autour du groupe: 0,00%'],
    ]);
  });
});
