import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { servedApp } from './harness.ts';
import { closeDrawer, drawer, shot, startPhone, type Phone } from './screens_steps.ts';

// The bars take the theme's ink: the first shade of the swatch that carries white text.
const GREEN = 'rgb(46, 125, 50)';
const BLUE = 'rgb(25, 118, 210)';

async function topBarColour(p: Phone): Promise<string> {
  return p.apps.page().evaluate(() => {
    const bar = document.querySelector('[data-testid="phone"] header');
    return bar ? getComputedStyle(bar).backgroundColor : '';
  });
}

async function openLanguageDialog(p: Phone): Promise<void> {
  await p.phone.getByText(/^(Language|言語)$/).click();
  await p.dialog.waitFor();
  await p.page.waitForTimeout(300);
}

async function chooseLanguage(p: Phone, name: string): Promise<void> {
  await openLanguageDialog(p);
  await p.dialog.getByText(name, { exact: true }).click();
  await p.dialog.locator('button').last().click();
  await p.dialog.waitFor({ state: 'detached' });
  await p.page.waitForTimeout(400);
}

describe('side menu, themes, languages, About and feedback', () => {
  const app = servedApp();

  it('lists five entries and recolours the whole app with a new theme', async () => {
    const p = await startPhone(app.browser, app.url);
    const nav = await drawer(p);
    assert.deepEqual(
      (await nav.locator('[role=button]').allInnerTexts()).map((t) => t.trim()),
      ['Themes', 'Settings', 'Rating', 'Feedback', 'About'],
    );
    await shot(p, 'drawer');
    assert.equal(await topBarColour(p), GREEN);
    await nav.getByText('Themes', { exact: true }).click();
    await p.dialog.waitFor();
    await p.page.waitForTimeout(400);
    assert.equal(await p.dialog.locator('[role=radio]').count(), 13);
    assert.equal(
      await p.dialog.locator('[aria-checked=true]').getAttribute('data-theme-index'),
      '0',
    );
    await shot(p, 'theme-dialog');
    await p.dialog.locator('[data-theme-index="4"]').click();
    await p.dialog.waitFor({ state: 'detached' });
    await closeDrawer(p);
    assert.equal(await topBarColour(p), BLUE);
    await shot(p, 'theme-blue');
    await drawer(p, 'Settings');
    await shot(p, 'theme-blue-settings');
  });

  it('switches the language to Japanese and back to Auto', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'Settings');
    await openLanguageDialog(p);
    assert.equal(await p.dialog.locator('input[type=radio]').count(), 19);
    assert.equal(await p.dialog.locator('input[type=radio]').first().isChecked(), true);
    await shot(p, 'language-dialog');
    await p.device.back();
    await chooseLanguage(p, '日本語');
    await p.phone.locator('h1', { hasText: ja_JP.settings_title }).waitFor();
    await shot(p, 'language-japanese');
    await chooseLanguage(p, 'Auto');
    await p.phone.locator('h1', { hasText: 'Settings' }).waitFor();
  });

  it('shows the app and the device facts on About', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'About');
    const about = p.phone.locator('dl');
    await about.first().waitFor();
    const page = await p.phone.innerText();
    assert.match(page, /Version: 1\.0\.0 Build\(1\)/);
    for (const [label, value] of [
      ['Android Version', '14'],
      ['SDK Vresion', '34'],
      ['Physical Device', 'No'],
      ['Model', 'Simulated Phone'],
      ['Supported ABIS', 'x86_64,arm64-v8a'],
    ]) {
      const row = p.phone.locator('dl > div', { has: p.page.locator('dt', { hasText: label }) });
      assert.equal((await row.locator('dd').innerText()).trim(), value, label);
    }
    const folder = p.phone.locator('dl > div', {
      has: p.page.locator('dt', { hasText: 'Backup folder' }),
    });
    assert.match(
      await folder.locator('dd').innerText(),
      /^\/storage\/emulated\/0\/Android\/data\/[\w.]+\/files\/backups$/,
    );
    await shot(p, 'about');
    await p.phone.getByTestId('about-page').evaluate((el) => (el.scrollTop = 400));
    await shot(p, 'about-collapsed');

    // The licences of what the build bundles, each package with its licence's text.
    await p.phone.getByRole('button', { name: 'Open-source licences' }).click();
    const licences = p.phone.getByTestId('licences-page');
    await licences.getByRole('heading', { name: /^react@/ }).waitFor();
    for (const [name, licence, text] of [
      ['react', 'MIT', /Permission is hereby granted/],
      ['@sqlite.org/sqlite-wasm', 'Apache-2.0', /Apache License Version 2\.0/],
      ['@fontsource/roboto', 'OFL-1.1', /SIL OPEN FONT LICENSE/i],
    ] as const) {
      const notice = licences.locator('section', {
        has: p.page.getByRole('heading', { name: new RegExp(`^${name}@`) }),
      });
      assert.match(await notice.innerText(), new RegExp(`\n${licence}\n`), name);
      assert.match(await notice.innerText(), text, name);
    }
    await shot(p, 'licences');
    await p.device.back();
    await p.phone.getByTestId('about-page').waitFor();
  });

  it('checks the feedback form and hands a valid one to the mail composer', async () => {
    const p = await startPhone(app.browser, app.url);
    const name = p.phone.locator('input[name=name]');
    const subject = p.phone.locator('input[name=subject]');
    const send = p.phone.getByRole('button', { name: 'SEND' });
    await drawer(p, 'Feedback');
    await name.fill('Typed, never sent');
    await p.device.back();
    assert.equal(await p.dialog.count(), 0, 'leaving before any SEND never asks');
    assert.equal(await name.count(), 0);

    await drawer(p, 'Feedback');
    await send.click();
    await p.phone.getByText('Name is required').waitFor();
    await p.phone.getByText('Subject is required').waitFor();
    assert.equal(await p.device.mail.count(), 0, 'nothing goes to the composer');
    await shot(p, 'feedback-errors');
    await name.fill('Ann');
    assert.equal(await p.phone.getByText('Name is required').count(), 0, 'fixed at once');
    await p.device.back();
    await p.dialog.getByText('Really leave this form?').waitFor();
    await shot(p, 'feedback-leave');
    await p.dialog.getByRole('button', { name: 'Cancel' }).click();
    await p.dialog.waitFor({ state: 'detached' });
    await subject.fill('Crash');
    await send.click();
    const mail = p.device.mail;
    await mail.waitFor();
    const text = await mail.innerText();
    assert.match(text, /feedback@kestrel\.app/);
    assert.match(text, /Crash-Ann/);
    await shot(p, 'feedback-mail');
    await p.device.discardMail();
    await p.device.back();
    assert.equal(await p.dialog.count(), 0, 'a valid form leaves without asking');
    assert.equal(await name.count(), 0);
  });

  it('opens the store page, or the web page without the store app', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'Rating');
    const store = p.device.storePage;
    await store.waitFor();
    assert.match(await store.innerText(), /com\.kestrel\.apkbackup/);
    await shot(p, 'rating-store');
    await p.device.back();
    await p.device.usePanel('Play Store', 'Remove');
    await drawer(p, 'Rating');
    const web = p.device.browser;
    await web.waitFor();
    assert.match(await web.innerText(), /details\?id=com\.kestrel\.apkbackup/);
  });
});
