/** Length of each corner mark along its edge, in CSS pixels. */
const cornerMark = 20;

/**
 * The fixed square frame over the photo, on a canvas of `width` × `height` CSS pixels:
 * everything outside the frame shaded, a white border, corner marks and a grid of thirds.
 */
export function paintCropOverlay(ctx: CanvasRenderingContext2D, width: number, height: number, cropSize: number): void {
  const left = (width - cropSize) / 2;
  const top = (height - cropSize) / 2;
  const right = left + cropSize;
  const bottom = top + cropSize;

  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.rect(left, top, cropSize, cropSize);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fill('evenodd');

  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  ctx.strokeRect(left, top, cropSize, cropSize);

  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  const marks: [number, number, number, number][] = [
    [left, top, 1, 1],
    [right, top, -1, 1],
    [left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ];
  ctx.beginPath();
  for (const [x, y, dx, dy] of marks) {
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + dy * cornerMark);
    ctx.moveTo(x, y);
    ctx.lineTo(x + dx * cornerMark, y);
  }
  ctx.stroke();

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.4)';
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const third of [1 / 3, 2 / 3]) {
    ctx.moveTo(left + cropSize * third, top);
    ctx.lineTo(left + cropSize * third, bottom);
    ctx.moveTo(left, top + cropSize * third);
    ctx.lineTo(right, top + cropSize * third);
  }
  ctx.stroke();
  ctx.restore();
}
