/**
 * Draws a sample picture on a canvas and returns it as Base64 text. Background, border, title and
 * footer are shared by the three kinds; the kind picks the title, the gradient's first colour and
 * what stands in the middle.
 */
const TITLES = { front: '居民身份证 · 人像面', back: '居民身份证 · 国徽面', photo: '相册照片' };

/** A generated sample picture (JPEG, bare Base64) for one scanner side or the album. */
export function samplePicture(kind: 'front' | 'back' | 'photo'): string {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 404;
  const g = canvas.getContext('2d');
  // Without a 2D context the answer is an empty string, which a caller must be ready to meet.
  if (!g) return '';
  const gradient = g.createLinearGradient(0, 0, 640, 404);
  gradient.addColorStop(0, kind === 'back' ? '#dfe9f7' : '#eef3fb');
  gradient.addColorStop(1, '#c9d8f0');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 640, 404);
  g.strokeStyle = '#3580F6';
  g.lineWidth = 6;
  g.strokeRect(12, 12, 616, 380);
  g.fillStyle = '#1f2533';
  g.font = 'bold 30px sans-serif';
  g.fillText(TITLES[kind], 40, 70);
  g.font = '22px sans-serif';
  if (kind === 'front') {
    g.fillText('姓名  张示例', 40, 140);
    g.fillText('性别  男    民族  汉', 40, 185);
    g.fillText('住址  上海市浦东新区示例路1号', 40, 230);
    g.fillText('公民身份号码  310000199001011234', 40, 330);
    g.fillStyle = '#9fb3d6';
    g.fillRect(450, 110, 140, 170);
  } else if (kind === 'back') {
    g.beginPath();
    g.arc(110, 190, 60, 0, Math.PI * 2);
    g.fillStyle = '#d9534f';
    g.fill();
    g.fillStyle = '#1f2533';
    g.fillText('签发机关  上海市公安局浦东分局', 40, 310);
    g.fillText('有效期限  2020.01.01-2040.01.01', 40, 350);
  } else {
    g.fillText('示例照片', 40, 140);
  }
  g.font = '16px sans-serif';
  g.fillStyle = '#5E677A';
  g.fillText('SAMPLE · 模拟设备生成', 40, 380);
  // Cuts the data URL through its first comma: "data:image/jpeg;base64,AAAA" becomes "AAAA".
  return canvas.toDataURL('image/jpeg', 0.85).replace(/^data:[^,]*,/, '');
}
