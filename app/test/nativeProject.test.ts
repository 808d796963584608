// @vitest-environment jsdom
// The committed Android project (built where the SDK is: see README): its version comes from the one
// version source, it stays out of backups, and the camera it asks for is not required to install it.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { installedVersion } from '@/common/config/updateLookup'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const androidDir = path.join(appDir, 'android')
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8')
/**
 * Parsing needs the DOMParser that jsdom supplies. Malformed XML does not throw here: it yields an
 * error document, so a broken file shows up below as a missing element.
 */
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml')
/**
 * Attributes are looked up by this namespace, so the prefix a file binds to it does not matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android'

describe('the Android project', () => {
  it('takes versionCode and versionName from app/version.json, the version the update check reports', () => {
    const gradle = read(androidDir, 'app/build.gradle')
    // A literal such as "versionCode 12" fails here even if the derived form also appears
    // elsewhere in the file.
    expect(gradle).not.toMatch(/versionCode\s+\d/)
    expect(gradle).not.toMatch(/versionName\s+["']/)
    expect(gradle).toMatch(/versionCode appVersion\.versionCode\b/)
    expect(gradle).toMatch(/versionName appVersion\.versionName\b/)
    // Resolved as Gradle does: against the root project (app/android).
    const source = /JsonSlurper\(\)\.parse\(rootProject\.file\('([^']+)'\)\)/.exec(gradle)
    // Checked first so that a changed Gradle expression fails here, before source![1] is read.
    expect(source).not.toBeNull()
    // A captured "../version.json", for example, resolves from app/android to app/version.json.
    const versionFile = path.resolve(androidDir, source![1])
    expect(versionFile).toBe(path.join(appDir, 'version.json'))
    const version = JSON.parse(read(versionFile)) as { versionName: string; versionCode: number }
    expect(Number.isInteger(version.versionCode)).toBe(true)
    expect(installedVersion).toEqual(version)
  })

  it('keeps the sign-in token out of backups and device transfers, and installs on phones without a camera', () => {
    const manifest = xml(path.join(androidDir, 'app/src/main/AndroidManifest.xml'))
    const application = manifest.getElementsByTagName('application')[0]
    // An absent attribute reads as null, so the manifest has to state "false" outright.
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false')
    const rules = application.getAttributeNS(ANDROID, 'dataExtractionRules')
    expect(rules).toBe('@xml/data_extraction_rules')
    const extraction = xml(path.join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml'))
    // Each section must list all four domains itself; further exclusions are allowed. A section
    // missing from the file throws at [0].
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...extraction.getElementsByTagName(section)[0].getElementsByTagName('exclude')].map((rule) => rule.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']))
    }

    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((element) => element.getAttributeNS(ANDROID, 'name'))
    expect(permissions).toContain('android.permission.CAMERA')
    // Maps each feature name to its "required" text. Android infers a required camera from the
    // CAMERA permission unless the feature is declared with "false".
    const features = Object.fromEntries(
      [...manifest.getElementsByTagName('uses-feature')].map((element) => [
        element.getAttributeNS(ANDROID, 'name'),
        element.getAttributeNS(ANDROID, 'required'),
      ]),
    )
    // The match is exact: one more uses-feature, or one without "required" (null), fails.
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.camera.front': 'false' })
  })

  it('names the iOS camera usage text and the version source in the notes', () => {
    const readme = read(appDir, '..', 'README.md')
    // The quoted text must hold at least one character.
    expect(readme).toMatch(/NSCameraUsageDescription` = "[^"]+"/)
    expect(readme).toContain('app/version.json')
  })
})
