import { IonCard, IonIcon } from '@ionic/react';
import {
  CategoryScale,
  Chart,
  Filler,
  Interaction,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type InteractionModeFunction,
} from 'chart.js';
import { analytics, list, trendingDown, trendingUp } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { PexanColors } from '../../../ui/theme/colors';
import type { Session } from '../../../data/models/session';
import { listDateTime } from '../history_dates';
import { chartTableTexts } from '../history_texts';
import { axisDate, chartLegend, chartTop, scoreGridStep, shownSessions, tooltipLines } from './history_chart_model';

declare module 'chart.js' {
  interface InteractionModeMap {
    nearX: InteractionModeFunction;
  }
}

/** A touch within this many CSS pixels of a point, measured along x, shows its tooltip. */
const touchSlack = 10;

// The nearest point along x, only when it lies within the touch slack.
const nearX: InteractionModeFunction = (chart, event, options, useFinalPosition) =>
  Interaction.modes
    .nearest(chart, event, { ...options, axis: 'x', intersect: false }, useFinalPosition)
    .filter((item) => Math.abs(item.element.x - (event.x ?? Number.NaN)) <= touchSlack);
Interaction.modes.nearX = nearX;
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

interface ChartColors {
  labelColor: string;
  grid: string;
}

/**
 * Axis text and grid colours of the current theme: the light grey 0xFFE0E0E0 grid on the light
 * theme; on the dark one that grey would glare, so the theme's own border colour takes its role.
 */
function chartColors(): ChartColors {
  // Read from the root, where the theme sets them: the canvas sits in the card's light DOM
  // and has no computed style until the card has rendered its slot.
  const style = getComputedStyle(document.documentElement);
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  return {
    labelColor: style.getPropertyValue('--pexan-secondary-text').trim() || PexanColors.secondaryText,
    grid: (dark && style.getPropertyValue('--ion-border-color').trim()) || '#E0E0E0',
  };
}

const onGrid = (value: number | undefined) => value !== undefined && value % scoreGridStep === 0;

function chartConfig(shown: Session[], { labelColor, grid }: ChartColors): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: shown.map(axisDate),
      datasets: [
        {
          data: shown.map((session) => session.totalScore),
          tension: 0.35,
          borderColor: PexanColors.primary,
          borderWidth: 3,
          borderCapStyle: 'round',
          fill: true,
          backgroundColor: 'rgba(30, 136, 229, 0.1)',
          pointRadius: 4,
          pointHoverRadius: 4,
          pointBackgroundColor: PexanColors.primary,
          pointBorderColor: PexanColors.white,
          pointBorderWidth: 2,
          pointHoverBorderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearX', intersect: false },
      layout: { padding: { top: 8, right: 12 } },
      scales: {
        x: {
          grid: { display: false },
          border: { color: grid, width: 1 },
          // Ten dates side by side on a narrow phone would touch: they slant instead.
          ticks: { color: labelColor, font: { size: 10 }, padding: 8, maxRotation: 50, autoSkip: false },
          afterFit: (scale) => {
            scale.height = Math.max(scale.height, 30);
          },
        },
        y: {
          min: 0,
          max: chartTop(shown),
          // Chart.js adds a tick at the axis' top (102 for a best of 85): no label, no line there.
          grid: { color: (context) => (onGrid(context.tick?.value) ? grid : 'transparent'), lineWidth: 1, drawTicks: false },
          border: { color: grid, width: 1 },
          ticks: {
            stepSize: scoreGridStep,
            color: labelColor,
            font: { size: 10 },
            padding: 6,
            callback: (value) => (onGrid(Number(value)) ? String(Math.round(Number(value))) : ''),
          },
          afterFit: (scale) => {
            scale.width = 40;
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          backgroundColor: '#607D8B',
          cornerRadius: 4,
          displayColors: false,
          bodyColor: PexanColors.white,
          bodyFont: { weight: 'bold' },
          bodyAlign: 'center',
          callbacks: {
            title: () => '',
            label: (item) => tooltipLines(shown[item.dataIndex]),
          },
        },
      },
    },
  };
}

/** How the total score went over the ten most recent sessions listed; nothing under two. */
export function HistoryChart({ sessions }: { sessions: readonly Session[] }) {
  // The same list keeps the same chart data, so a re-render does not replay the animation.
  const shown = useMemo(() => shownSessions(sessions), [sessions]);
  if (sessions.length < 2) return null;
  return <HistoryChartCard shown={shown} />;
}

function HistoryChartCard({ shown }: { shown: Session[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line'> | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const config = chartConfig(shown, chartColors());
    const chart = chartRef.current;
    if (chart) {
      // A new list (a filter, a deletion) animates from the old line to the new one.
      chart.data = config.data;
      chart.options = config.options!;
      chart.update();
      return;
    }
    // The chart is made in a task of its own after the first cards are painted, so opening
    // the screen is not one long task; it appears drawn, without the opening animation.
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        const animation = config.options!.animation;
        config.options!.animation = false;
        chartRef.current = new Chart(canvas, config);
        chartRef.current.options.animation = animation;
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);

  const legend = chartLegend(shown);
  const trendColor = legend.rising ? PexanColors.success : PexanColors.error;
  // The values are small text: their readable shades (the icons keep the plain colours).
  const trendText = legend.rising ? 'var(--pexan-text-success)' : 'var(--pexan-text-error)';
  return (
    <IonCard className="pexan-card history-chart" data-testid="history-chart">
      <div className="history-chart-title">
        <IonIcon icon={analytics} aria-hidden="true" style={{ color: PexanColors.primary }} />
        <span>Évolution des scores</span>
      </div>
      <div className="history-chart-canvas">
        <canvas ref={canvasRef} role="img" aria-label="Courbe des scores" />
      </div>
      <ChartPointsTable shown={shown} />
      <div className="history-chart-legend">
        <LegendItem
          label="Moyenne"
          value={legend.mean}
          detail={legend.meanPerShot ?? undefined}
          icon={analytics}
          color={PexanColors.primary}
          text="var(--pexan-text-primary)"
        />
        <LegendItem
          label="Tendance"
          value={legend.trend}
          icon={legend.rising ? trendingUp : trendingDown}
          color={trendColor}
          text={trendText}
        />
        <LegendItem label="Sessions" value={legend.count} icon={list} color="#9E9E9E" text="var(--pexan-faint-text)" />
      </div>
    </IonCard>
  );
}

/**
 * The chart's points for a screen reader, oldest first as drawn: a table it can walk row by row
 * (date, total, shots), not shown.
 */
function ChartPointsTable({ shown }: { shown: Session[] }) {
  return (
    <table className="pexan-visually-hidden">
      <caption>{chartTableTexts.caption}</caption>
      <thead>
        <tr>
          <th scope="col">{chartTableTexts.date}</th>
          <th scope="col">{chartTableTexts.score}</th>
          <th scope="col">{chartTableTexts.shots}</th>
        </tr>
      </thead>
      <tbody>
        {shown.map((session) => (
          <tr key={session.id}>
            <th scope="row">{listDateTime(session)}</th>
            <td>{session.totalScore}</td>
            <td>{session.shots.length}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function LegendItem({
  label,
  value,
  detail,
  icon,
  color,
  text,
}: {
  label: string;
  value: string;
  detail?: string;
  icon: string;
  color: string;
  text: string;
}) {
  return (
    <div className="history-legend-item" role="group" aria-label={`${label}: ${value}${detail ? `, ${detail}` : ''}`}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color, fontSize: 16 }} />
      <span className="history-legend-value" style={{ color: text }}>
        {value}
      </span>
      <span className="history-legend-label">{label}</span>
      {detail && <span className="history-legend-label">{detail}</span>}
    </div>
  );
}
