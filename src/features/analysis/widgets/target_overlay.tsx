import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type Ref } from 'react';
import type { Shot } from '../../../data/models/shot';
import type { TargetType } from '../../../data/models/target_type';
import { formatFixedComma } from '../../../format/number';
import { paintAtRatio } from './canvas_backing';
import { impactTapRect, shotAtPoint, TargetOverlayPainter, type TargetOverlayPicture } from './target_overlay_painter';

/** A card's figures beside the whole score, when the shot was scored on a printed card. */
interface CardPoints {
  readonly decimal?: number;
  readonly inner?: boolean;
}

export interface PointScore extends CardPoints {
  readonly score: number;
}

export interface TargetOverlayProps extends TargetOverlayPicture {
  /** Carried for the owner; the drawing is the same for every type. */
  readonly targetType?: TargetType;
  readonly onShotTap?: (shot: Shot) => void;
  /** Normalized x and y of a tap on free image space. */
  readonly onImageTap?: (x: number, y: number) => void;
  /** The score an impact at normalized (x, y) would get: the keyboard cursor announces it. */
  readonly scoreAt?: (x: number, y: number) => PointScore;
  /** A long press on an impact then a drag moves it: told when it starts, at each move (normalized x, y) and when it ends. */
  readonly shotDrag?: ShotDrag;
  /** The keyboard cursor, for an owner that sends focus to it (the "Ajouter" button). */
  readonly cursorRef?: Ref<HTMLDivElement>;
  /**
   * The zoom the canvas's backing store follows, when it lags `zoomScale` during a zoom
   * gesture (the view's transform scales the canvas meanwhile); `zoomScale` when absent.
   */
  readonly backingZoom?: number;
}

export interface ShotDrag {
  start(): void;
  move(shotId: string, x: number, y: number): void;
  end(): void;
}

// A press held this long (ms) without moving more than `pressSlack` CSS pixels picks the impact up.
const longPressMs = 450;
const pressSlack = 8;

interface Press {
  readonly pointerId: number;
  readonly shotId: string;
  readonly startX: number;
  readonly startY: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  dragging: boolean;
}

/** "1 point", "6 points": French keeps 0 and 1 singular. */
export function pointsText(score: number): string {
  return `${score} ${Math.abs(score) <= 1 ? 'point' : 'points'}`;
}

/**
 * The spoken name of the impact numbered `number` (from 1, in the list's order); on a printed
 * card with its decimal score when it has one ("10,4 points") and ", X" for an inner ten.
 */
export function impactName(number: number, score: number, card?: CardPoints | null): string {
  return `Impact ${number}, ${scoreText(score, card)}`;
}

/** A score as spoken: "7 points", or on a card "10,4 points" and ", X" for an inner ten. */
export function scoreText(score: number, card?: CardPoints | null): string {
  const points = card?.decimal !== undefined ? `${formatFixedComma(card.decimal, 1)} points` : pointsText(score);
  return `${points}${card?.inner ? ', X' : ''}`;
}

// Keyboard cursor steps, as fractions of the image side: an arrow, and an arrow with Shift.
const cursorStep = 0.005;
const cursorLargeStep = 0.05;
// Side of the cursor's cross on screen, in CSS pixels (divided by the zoom like the markers).
const cursorSide = 28;

// At rest the canvas backing store follows the zoom so rings stay sharp, up to this many pixels a side.
const maxBackingSide = 3072;

/**
 * A transparent layer laid exactly over the target image: the painter underneath, one
 * invisible square per impact above it (the tap area, latest impact on top), and taps on
 * free space reported in normalized image coordinates.
 */
export function TargetOverlay(props: TargetOverlayProps) {
  const { shots, zoomScale, onShotTap, onImageTap, scoreAt, cursorRef, shotDrag, backingZoom = zoomScale } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: TargetOverlayPainter; width: number; height: number; backing: number } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The keyboard cursor in normalized image coordinates; it starts on the target centre.
  const [cursor, setCursor] = useState({ x: props.centerX, y: props.centerY });
  const [announcement, setAnnouncement] = useState('');
  const hintId = useId();
  const press = useRef<Press | null>(null);
  // The click that ends a drag is no tap.
  const dragJustEnded = useRef(false);
  const [isDragging, setDragging] = useState(false);

  // While an impact is carried the finger must not scroll the page: only a listener that is
  // not passive may refuse the move.
  useLayoutEffect(() => {
    const box = boxRef.current!;
    const refuse = (event: TouchEvent) => {
      if (press.current?.dragging) event.preventDefault();
    };
    box.addEventListener('touchmove', refuse, { passive: false });
    return () => box.removeEventListener('touchmove', refuse);
  }, []);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const measure = () => setSize({ width: box.offsetWidth, height: box.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const painter = new TargetOverlayPainter(props);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const { width, height } = size;
    if (!canvas || width === 0 || height === 0) return;
    const backing = Math.min((window.devicePixelRatio || 1) * backingZoom, maxBackingSide / Math.max(width, height));
    const last = painted.current;
    if (last && last.width === width && last.height === height && last.backing === backing && !painter.shouldRepaint(last.painter)) return;
    if (!paintAtRatio(canvas, painter, width, height, backing)) return;
    painted.current = { painter, width, height, backing };
  });

  // Taps are resolved here by geometry rather than by the marker elements, so that the
  // browser's snapping of a finger to a nearby element cannot move a tap onto an impact.
  const normalized = (event: { clientX: number; clientY: number; currentTarget: HTMLElement }) => {
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return null;
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  };

  const endPress = (moved: boolean) => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    clearTimeout(current.timer);
    if (current.dragging) {
      setDragging(false);
      dragJustEnded.current = moved;
      shotDrag?.end();
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!shotDrag || !event.isPrimary || event.button !== 0 || size.width === 0) return;
    const at = normalized(event);
    const shot = at && shotAtPoint(shots, at.x * size.width, at.y * size.height, size.width, size.height, zoomScale);
    if (!shot) return;
    const box = event.currentTarget;
    const current: Press = {
      pointerId: event.pointerId,
      shotId: shot.id,
      startX: event.clientX,
      startY: event.clientY,
      timer: undefined,
      dragging: false,
    };
    current.timer = setTimeout(() => {
      if (press.current !== current) return;
      current.dragging = true;
      setDragging(true);
      try {
        box.setPointerCapture(current.pointerId);
      } catch {
        // the pointer is already gone: its up ends the drag
      }
      shotDrag.start();
    }, longPressMs);
    press.current = current;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    if (!current.dragging) {
      // A finger that moves first scrolls or pans: no pick-up.
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) > pressSlack) endPress(false);
      return;
    }
    // The zoom view beneath must not pan with the carried impact.
    event.stopPropagation();
    event.preventDefault();
    const at = normalized(event);
    if (at) shotDrag?.move(current.shotId, at.x, at.y);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current && event.pointerId === press.current.pointerId) {
      if (press.current.dragging) event.stopPropagation();
      endPress(event.type === 'pointerup');
    }
  };

  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (dragJustEnded.current) {
      dragJustEnded.current = false;
      return;
    }
    // The box may be scaled by the zoom view: the ratio to its on-screen rectangle is the same.
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || size.width === 0) return;
    const x = (event.clientX - rect.left) / rect.width;
    const y = (event.clientY - rect.top) / rect.height;
    const shot = shotAtPoint(shots, x * size.width, y * size.height, size.width, size.height, zoomScale);
    // A tap on an impact belongs to it alone, even when nobody listens for it.
    if (shot) onShotTap?.(shot);
    else onImageTap?.(x, y);
  };

  const wouldScore = (x: number, y: number) => {
    if (!scoreAt) return '';
    const point = scoreAt(x, y);
    return `, ${scoreText(point.score, point)}`;
  };

  // Arrows move the cursor (Shift: ten times as far), Enter or Space places an impact there.
  const onCursorKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? cursorLargeStep : cursorStep;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      const next = { x: Math.min(1, Math.max(0, cursor.x + move[0])), y: Math.min(1, Math.max(0, cursor.y + move[1])) };
      setCursor(next);
      setAnnouncement(`Curseur${wouldScore(next.x, next.y)}`);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      setAnnouncement(`Impact ajouté${wouldScore(cursor.x, cursor.y)}`);
      onImageTap?.(cursor.x, cursor.y);
    }
  };

  const cursorBox = cursorSide / zoomScale;
  return (
    <div
      ref={boxRef}
      className={isDragging ? 'pa-overlay pa-overlay-dragging' : 'pa-overlay'}
      onClick={onBoxClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A long press on a phone would otherwise open the browser's menu.
      onContextMenu={shotDrag ? (event) => event.preventDefault() : undefined}
      data-testid="target-overlay"
    >
      <canvas ref={canvasRef} className="pa-overlay-canvas" />
      {size.width > 0 &&
        shots.map((shot, index) => {
          const rect = impactTapRect(shot, size.width, size.height, zoomScale);
          const place = { left: rect.left, top: rect.top, width: rect.side, height: rect.side };
          // A picture that takes no taps (a saved session) names its impacts, one Tab each, and offers nothing.
          if (!onShotTap)
            return (
              <div
                key={shot.id}
                className="pa-impact-marker"
                role="img"
                tabIndex={0}
                aria-label={impactName(index + 1, shot.score, props.card && shot)}
                style={place}
              />
            );
          // For the keyboard and screen readers only: fingers and the mouse reach impacts
          // through the box's geometry above, never through these buttons.
          return (
            <button
              type="button"
              key={shot.id}
              className="pa-impact-marker"
              aria-label={impactName(index + 1, shot.score, props.card && shot)}
              style={place}
              onClick={(event) => {
                event.stopPropagation();
                onShotTap(shot);
              }}
            />
          );
        })}
      {onImageTap && size.width > 0 && (
        <>
          <div
            ref={cursorRef}
            className="pa-add-cursor"
            tabIndex={0}
            role="application"
            aria-label={`Ajouter un impact${wouldScore(cursor.x, cursor.y)}`}
            aria-describedby={hintId}
            style={{
              left: cursor.x * size.width - cursorBox / 2,
              top: cursor.y * size.height - cursorBox / 2,
              width: cursorBox,
              height: cursorBox,
            }}
            onKeyDown={onCursorKey}
            onFocus={() => setAnnouncement('')}
          />
          <span id={hintId} className="pexan-visually-hidden">
            Flèches pour déplacer le curseur, Maj pour de grands pas, Entrée pour placer l&apos;impact
          </span>
          <span className="pexan-visually-hidden" aria-live="polite">
            {announcement}
          </span>
        </>
      )}
    </div>
  );
}
