// Sample pictures of the simulated scanner and album, drawn here for the project: the card
// belongs to no real person (a drawn figure, a made-up name and an invalid number).

const WIDTH = 856;
/**
 * The drawings below use pixel coordinates of this 856 by 540 canvas, so a new size means moving
 * their contents too.
 */
const HEIGHT = 540;
const INK = '#1f2533';
const MUTED = '#5e677a';

/**
 * Only lays the path, clockwise from the top edge; the caller fills or clips it. Each arcTo also
 * draws the straight side leading to its corner. The radius must fit within half the shorter side.
 */
function rounded(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** The card's body: a rounded plate with a faint guilloche of waves. */
function plate(g: CanvasRenderingContext2D, tint: [string, string]) {
  g.fillStyle = '#6b7488';
  // Paints the whole canvas first, since JPEG has no transparency and bare corners would come out
  // black.
  g.fillRect(0, 0, WIDTH, HEIGHT);
  // Leaves a margin of 28 pixels at the sides and 24 above and below, so the plate measures 800 by
  // 492.
  rounded(g, 28, 24, WIDTH - 56, HEIGHT - 48, 26);
  const gradient = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, tint[0]);
  gradient.addColorStop(1, tint[1]);
  g.fillStyle = gradient;
  g.fill();
  g.save();
  // Filling keeps the current path, so the same rounded shape now bounds the waves. The clip lasts
  // until the restore below.
  g.clip();
  g.strokeStyle = 'rgba(53, 128, 246, 0.12)';
  g.lineWidth = 1.5;
  for (let row = 0; row < 22; row++) {
    g.beginPath();
    for (let x = 0; x <= WIDTH; x += 8) {
      // Baselines run from 40 to 502 in steps of 22, and the sine moves them by at most 7, so the
      // waves stay between 33 and 509, inside the plate's height. The row's shift of 30 keeps
      // neighbouring waves out of step.
      const y = 40 + row * 22 + Math.sin((x + row * 30) / 38) * 7;
      if (x === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
  g.restore();
}

/** A drawn figure, not a photograph: head and shoulders in flat shapes. */
function figure(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  g.fillStyle = '#dfe6f2';
  g.fillRect(x, y, w, h);
  g.save();
  g.beginPath();
  g.rect(x, y, w, h);
  // The shoulders' ellipse is centred 10 pixels below the box; the clip cuts off what would spill
  // out.
  g.clip();
  g.fillStyle = '#3d4a66';
  g.beginPath();
  // Going from π to 0 clockwise draws the upper half, as y grows downwards. The parts overlap in
  // drawing order: shoulders, neck, head, then hair.
  g.ellipse(x + w / 2, y + h + 10, w * 0.48, h * 0.36, 0, Math.PI, 0);
  g.fill();
  g.fillStyle = '#f1c9a5';
  g.fillRect(x + w / 2 - 16, y + h * 0.52, 32, 30);
  g.beginPath();
  g.ellipse(x + w / 2, y + h * 0.42, w * 0.24, h * 0.2, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#2b2f3a';
  g.beginPath();
  g.ellipse(x + w / 2, y + h * 0.3, w * 0.26, h * 0.11, 0, Math.PI, 0);
  g.fill();
  g.restore();
}

/** A made-up emblem: a red disc with a ring of gold stars, not any real state emblem. */
function emblem(g: CanvasRenderingContext2D, cx: number, cy: number, r: number) {
  g.fillStyle = '#d9534f';
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  // Set here because star fills with whatever colour is current.
  g.fillStyle = '#f5c542';
  for (let i = 0; i < 5; i++) {
    // Steps of 72 degrees, starting at the top because of the quarter turn taken off. With r = 72
    // the stars sit 39.6 pixels from the centre.
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    star(g, cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55, r * 0.16);
  }
  star(g, cx, cy, r * 0.26);
}

function star(g: CanvasRenderingContext2D, cx: number, cy: number, r: number) {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 - Math.PI / 2;
    // Ten points, 36 degrees apart, alternate between the tips and the notches at 0.45 of the
    // radius, which gives five tips.
    const d = i % 2 === 0 ? r : r * 0.45;
    g.lineTo(cx + Math.cos(a) * d, cy + Math.sin(a) * d);
  }
  g.closePath();
  g.fill();
}

/**
 * The gap runs from the start of the name, not from its end, so a longer name needs a larger one.
 * Both texts share the baseline y.
 */
function label(
  g: CanvasRenderingContext2D,
  name: string,
  value: string,
  x: number,
  y: number,
  gap = 110,
) {
  g.fillStyle = '#3580f6';
  g.font = '24px sans-serif';
  g.fillText(name, x, y);
  g.fillStyle = INK;
  g.font = '28px sans-serif';
  g.fillText(value, x + gap, y);
}

function front(g: CanvasRenderingContext2D) {
  // The plate covers the whole canvas, so it has to be drawn before the texts and the figure.
  plate(g, ['#f4f7fc', '#dde7f6']);
  label(g, '姓名', '示例人', 70, 110);
  label(g, '性别', '男', 70, 170);
  label(g, '民族', '汉', 260, 170, 70);
  label(g, '出生', '1990 年 1 月 1 日', 70, 230);
  label(g, '住址', '示例省示例市示例路 1 号', 70, 290);
  g.fillStyle = '#3580f6';
  g.font = '24px sans-serif';
  g.fillText('公民身份号码', 70, 440);
  g.fillStyle = INK;
  g.font = 'bold 32px monospace';
  g.fillText('000000 19900101 000X', 250, 442);
  figure(g, 600, 80, 190, 240);
}

function back(g: CanvasRenderingContext2D) {
  plate(g, ['#eef3fb', '#d5e2f5']);
  emblem(g, 140, 140, 72);
  g.fillStyle = INK;
  g.font = 'bold 44px sans-serif';
  g.fillText('示例居民身份证', 260, 130);
  g.font = '24px sans-serif';
  g.fillStyle = MUTED;
  g.fillText('SAMPLE IDENTITY CARD', 262, 172);
  label(g, '签发机关', '示例市公安局', 70, 380);
  label(g, '有效期限', '2020.01.01-2040.01.01', 70, 440);
}

function photo(g: CanvasRenderingContext2D) {
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, '#9cc4f5');
  sky.addColorStop(1, '#e8f1fd');
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.save();
  // Turns the card about the canvas centre, by about 3.4 degrees anticlockwise. The last shift is
  // scaled too: 856 × 0.12 × 0.8 puts the card about 82 pixels in from the left, which nearly
  // centres it.
  g.translate(WIDTH / 2, HEIGHT / 2);
  g.rotate(-0.06);
  g.translate(-WIDTH / 2, -HEIGHT / 2);
  g.scale(0.8, 0.8);
  g.translate(WIDTH * 0.12, HEIGHT * 0.12);
  front(g);
  // Drops the tilt and scale, so the caption added by samplePicture stays level and full size.
  g.restore();
}

/** A generated sample picture (JPEG, bare Base64) for one scanner side or the album. */
export function samplePicture(kind: 'front' | 'back' | 'photo'): string {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  // Without a 2D context the result is an empty string, not an error.
  if (!g) return '';
  if (kind === 'front') front(g);
  else if (kind === 'back') back(g);
  else photo(g);
  // The caption goes on last, so no drawing covers it.
  g.font = '18px sans-serif';
  g.fillStyle = 'rgba(94, 103, 122, 0.8)';
  g.fillText('样例 · 模拟设备生成 · 非真实证件', 60, HEIGHT - 40);
  // Strips everything up to the first comma, leaving bare Base64 in the form that preparePhoto
  // also returns.
  return canvas.toDataURL('image/jpeg', 0.88).replace(/^data:[^,]*,/, '');
}
