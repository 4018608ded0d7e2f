import { expect, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import type { FakeBridge } from './bridge';
import type { Build } from './test';

/**
 * Opens the web build's photo or typed-text scan with `button`. The test browser has no camera,
 * so the first scan on a screen ends in the camera's failure alert, whose text sends the reader
 * to the scan button again: that tap opens the photo scan.
 */
export async function openPhotoScan(page: Page, button: Locator): Promise<void> {
  const alert = page.getByRole('alertdialog');
  const typed = page.getByLabel('Atau ketik isi kode');
  await button.click();
  await expect(alert.or(typed)).toBeVisible();
  if (await alert.isVisible()) {
    await expect(alert).toContainText(/^Scanning failed: /);
    await alert.getByRole('button', { name: 'OK' }).click();
    await button.click();
  }
  await expect(typed).toBeVisible();
}

/** Scans `text` as the reader would: through the bridge's scanner, or typed into the web one. */
export async function scanText(
  page: Page,
  build: Build,
  bridge: FakeBridge,
  text: string,
): Promise<void> {
  const button = page.getByRole('button', { name: /Pindai Kode QR/ }).first();
  if (build === 'native') {
    bridge.queueScan({ text });
    await button.click();
    return;
  }
  await openPhotoScan(page, button);
  await page.getByLabel('Atau ketik isi kode').fill(text);
  await page.getByRole('button', { name: 'Gunakan' }).click();
}

/** Picks a photo of a QR code holding `text` in the web build's photo scan of the home screen. */
export async function scanPhotoOf(page: Page, text: string): Promise<void> {
  const photo = await QRCode.toBuffer(text, { width: 480, margin: 4 });
  await page.goto('index.html');
  await openPhotoScan(page, page.locator('#btn-scan'));
  await page
    .locator('.scanner-photo-input')
    .setInputFiles({ name: 'kode.png', mimeType: 'image/png', buffer: photo });
}
