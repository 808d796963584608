// Operators' commands: the newest app version and the site settings.
import { latestVersion, publishVersion, saveSetting, settingProblem } from '../../services/contentAdmin'
import { isSettingKey, loadSettings, SETTING_KEYS } from '../../services/settings'
import { UsageError, text, actorOf, type Command } from '../command'

/**
 * Who is offered a published version. The app's update check asks for the android line on every
 * device, and only the packaged app offers the package; the web edition is current by itself.
 */
export function versionAudience(platform: 'android' | 'ios'): string {
  return platform === 'android'
    ? 'Offered at start by the packaged app (its Android and iOS shells alike); the web edition offers no package.'
    : 'No edition is offered it: the update check asks for the android line on every device.'
}

/**
 * The version commands act on one platform's line at a time, android unless told otherwise, and
 * the settings commands on one table of named values. Both setting commands check their input
 * first and save last.
 */
export const siteCommands: Command[] = [
  {
    name: 'version show',
    args: '[--platform android|ios]',
    summary: 'show the newest published version',
    options: { platform: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const platform = (values.platform as string | undefined) ?? 'android'
      // Option values are typed loosely, so the cast above proves nothing; this test does, and it
      // also narrows the type for latestVersion and versionAudience.
      if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform must be android or ios')
      const row = await latestVersion(ctx.db.kysely, platform)
      // One call prints several lines: version and link, then the notes, then who is offered it.
      ctx.out(
        row
          ? `${platform}: ${row.newversion}${row.enforce ? ' (mandatory)' : ''} ${row.downloadurl}\n${row.content}\n${versionAudience(platform)}`
          : `${platform}: none`,
      )
    },
  },
  {
    name: 'version set',
    args: '<newversion> [--platform android|ios] [--content <notes>] [--url <download>] [--enforce]',
    summary: 'publish a newer version for the packaged app (the web edition never offers one)',
    options: { platform: { type: 'string' }, content: { type: 'string' }, url: { type: 'string' }, enforce: { type: 'boolean' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [version], values) {
      if (!version || !/^\d+(\.\d+){1,3}$/.test(version)) throw new UsageError('the version looks like 1.2.0')
      const platform = (values.platform as string | undefined) ?? 'android'
      if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform must be android or ios')
      const url = text(values.url, '--url', 500, false) ?? ''
      if (url && !/^https?:\/\//.test(url)) throw new UsageError('--url must start with http:// or https://')
      const content = text(values.content, '--content', 2000, false) ?? ''
      // The flag is passed on as 1 or 0, not as a boolean; without --enforce it is undefined and
      // becomes 0.
      await publishVersion(ctx, actorOf(ctx), { platform, newversion: version, content, enforce: values.enforce ? 1 : 0, downloadurl: url })
      ctx.out(`Newest ${platform} version is now ${version}${values.enforce ? ' (mandatory)' : ''}. ${versionAudience(platform)}`)
    },
  },
  {
    name: 'settings show',
    args: '',
    summary: 'show the site settings',
    positionals: 0,
    async run(ctx) {
      const settings = await loadSettings(ctx.db.kysely)
      // Lists the settings under the key names that the operator types, not the property names
      // used in code. A new setting has to be added here to be shown. The two structured values
      // are printed as JSON, which keeps each on one line.
      const values: Record<string, string> = {
        site_name: settings.siteName,
        site_logo: settings.siteLogo,
        app_url: settings.appUrl,
        service_phones: settings.servicePhones,
        default_avatar: settings.defaultAvatar,
        cancel_reasons: JSON.stringify(settings.cancelReasons),
        status_labels: JSON.stringify(settings.statusLabels),
        poster_image: settings.posterImage,
      }
      // The longest keys have 14 characters, so a width of 16 leaves at least two spaces before
      // the value; a key of 16 or more would run into it.
      for (const [key, value] of Object.entries(values)) ctx.out(`${key.padEnd(16)}${value}`)
    },
  },
  {
    name: 'settings set',
    args: `<${Object.keys(SETTING_KEYS).join('|')}> <value>`,
    summary: 'change a site setting',
    audit: 'service',
    positionals: 2,
    async run(ctx, [key, value]) {
      // The allowed keys come from SETTING_KEYS, here as in the usage text, so the two cannot
      // drift apart.
      if (!key || !isSettingKey(key)) throw new UsageError(`the key is one of ${Object.keys(SETTING_KEYS).join(', ')}`)
      const setting = value ?? ''
      // settingProblem judges the value for this key and returns the message to show, or nothing
      // when it may be saved. It has to run before saveSetting, as this command makes no other
      // check of the value.
      const problem = settingProblem(key, setting)
      if (problem) throw new UsageError(problem)
      await saveSetting(ctx, actorOf(ctx), key, setting)
      ctx.out(`Setting ${key} is now "${setting}".`)
    },
  },
]
