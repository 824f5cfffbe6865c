import { memo, useLayoutEffect, useRef } from 'react';
import type { HeatMap } from '../../../services/statistics_service';
import { heatMapTableTexts } from '../statistics_texts';
import { HeatMapFogPainter } from './heat_map_fog_painter';

/**
 * The heat map as a `size` × `size` square: the fog painting inside a thin grey border, or
 * "Aucune donnee" alone when no shot was counted. Repaints only for a new heat-map object.
 */
export const HeatMapWidget = memo(function HeatMapWidget({ heatMap, size }: { heatMap: HeatMap; size: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ canvas: HTMLCanvasElement; painter: HeatMapFogPainter; size: number; ratio: number } | null>(null);
  const empty = heatMap.zones.length === 0 || heatMap.totalShots === 0;
  // The painting fills the square inside its one-unit border.
  const inner = Math.max(0, size - 2);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || inner <= 0) return;
    const painter = new HeatMapFogPainter(heatMap);
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last && last.canvas === canvas && last.size === inner && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    canvas.width = Math.round(inner * ratio);
    canvas.height = Math.round(inner * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, inner, inner);
    painter.paint(context, inner, inner);
    painted.current = { canvas, painter, size: inner, ratio };
  }, [heatMap, inner, empty]);

  if (empty) {
    return (
      <div className="heat-map heat-map-empty" style={{ width: size, height: size }}>
        Aucune donnée
      </div>
    );
  }
  const cells = heatMap.zones.flat().filter((zone) => zone.count > 0).length;
  return (
    <div className="heat-map heat-map-painted" style={{ width: size, height: size }}>
      <canvas
        ref={canvasRef}
        className="heat-map-canvas"
        style={{ width: inner, height: inner }}
        role="img"
        aria-label={`Carte de chaleur: ${heatMap.totalShots} tir(s) dans ${cells} zone(s)`}
      />
      <HeatMapTable heatMap={heatMap} />
    </div>
  );
});

/**
 * The cells for a screen reader, not shown: one row of the table per row of the grid (top to
 * bottom), one cell per zone (left to right) holding its shot count.
 */
function HeatMapTable({ heatMap }: { heatMap: HeatMap }) {
  return (
    <table className="pexan-visually-hidden">
      <caption>{heatMapTableTexts.caption}</caption>
      <thead>
        <tr>
          <td />
          {heatMap.zones[0].map((_zone, column) => (
            <th key={column} scope="col">
              {heatMapTableTexts.column(column)}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {heatMap.zones.map((row, index) => (
          <tr key={index}>
            <th scope="row">{heatMapTableTexts.row(index)}</th>
            {row.map((zone, column) => (
              <td key={column}>{zone.count}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
