// The Android project's release settings, read from the files Gradle and the platform read.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..', 'android', 'app');
const read = (path: string) => readFileSync(join(APP, path), 'utf8');

function application(manifest: string): string {
  const match = /<application\b[^>]*>/s.exec(manifest);
  if (!match) throw new Error('AndroidManifest.xml has no <application>');
  return match[0];
}

function excludedDomains(xml: string, section: string): string[] {
  const block = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(xml)?.[1] ?? '';
  return [...block.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
}

const ALL_DOMAINS = ['database', 'external', 'file', 'root', 'sharedpref'];

describe('Android project', () => {
  it('backs nothing up: no backup, and rules that leave out every domain', () => {
    const app = application(read('src/main/AndroidManifest.xml'));
    expect(app).toContain('android:allowBackup="false"');
    expect(app).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(
      excludedDomains(read('src/main/res/xml/backup_rules.xml'), 'full-backup-content'),
    ).toEqual(ALL_DOMAINS);
    const extraction = read('src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excludedDomains(extraction, section)).toEqual(ALL_DOMAINS);
    }
  });

  it('shrinks the release with R8 and keeps what Capacitor reaches by reflection', () => {
    const release = /release\s*\{(.*?)\n\s*\}/s.exec(read('build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/\bminifyEnabled true\b/);
    expect(release).toMatch(/\bshrinkResources true\b/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(release).toContain("'proguard-rules.pro'");
    const rules = read('proguard-rules.pro');
    for (const keep of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class *',
      '@com.getcapacitor.PluginMethod public <methods>;',
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
    ]) {
      expect(rules).toContain(keep);
    }
  });
});
