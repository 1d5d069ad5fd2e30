import type { Page } from './chromium.ts';

/** The panel beside the phone that plays the simulated device. */
export const devicePanel = (page: Page) => page.getByRole('complementary', { name: '设备面板' });

/** The panel's sample picture for the scan or album pick waiting in `region` ("身份证人像面", "相册选图"). */
export async function pickSample(page: Page, region: string) {
  await devicePanel(page)
    .getByRole('region', { name: region })
    .getByRole('button', { name: '使用示例图片' })
    .click();
}

/** An ID-card tile's source choice: the tile, then the sheet's row. */
export async function chooseSource(page: Page, tile: string, row: '拍照上传' | '从相册上传') {
  await page.locator('[data-screen="ScanOcr"]').getByRole('button', { name: tile }).click();
  await page.getByRole('button', { name: row }).click();
}

/** One side of the ID card from the scanner's sample picture, until its tile shows it done. */
export async function scanSide(page: Page, tile: string, region: string, done: string) {
  await chooseSource(page, tile, '拍照上传');
  await pickSample(page, region);
  await page.locator('[data-screen="ScanOcr"]').getByRole('button', { name: done }).waitFor();
}
