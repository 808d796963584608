import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repositoryRoot } from '../src/config'
import { buildApp } from '../src/app'
import { MemorySmsProvider } from '../src/services/smsProviders'

describe('loadConfig', () => {
  it('has safe defaults for a developer machine', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      nodeEnv: 'development',
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repositoryRoot, 'data'),
      webDir: path.join(repositoryRoot, 'app/dist'),
      databaseUrl: '',
      smsProvider: 'console',
      faceReview: 'auto',
      seedDemo: true,
      passwords: { scryptLog2N: 17, minLength: 6, maxLength: 64 },
      sessions: { tokenTtlDays: 30 },
      login: { maxFailures: 5, failureWindowMin: 15, lockMin: 15 },
      sms: { codeTtlSec: 300, maxAttempts: 5, resendSec: 60, dailyLimit: 10 },
      uploads: { maxImageBytes: 10 * 1024 * 1024, maxFaceBytes: 2 * 1024 * 1024 },
      certification: { firstApprovalFollow: 1000, faceCheck: true },
      deals: {
        grabWindowSec: 1800,
        maxOpenGrabs: 3,
        activityWarnLine: 0,
        inviterDirectPercent: 1,
        inviterIndirectPercent: 0.5,
        listPageSize: 10,
        listMaxLimit: 500,
      },
    })
    expect(config.demoPassword.length).toBeGreaterThanOrEqual(6)
  })

  it('resolves relative folders against the repository root', () => {
    expect(loadConfig({ DATA_DIR: 'var/kestrane' }).dataDir).toBe(path.join(repositoryRoot, 'var/kestrane'))
    expect(loadConfig({ DATA_DIR: '/srv/data' }).dataDir).toBe('/srv/data')
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, 'SMS_PROVIDER'],
    [{ NODE_ENV: 'production' }, 'SMS_PROVIDER must be set in production'],
    [{ FACE_REVIEW: 'sometimes' }, 'FACE_REVIEW'],
    [{ SCRYPT_LOG2N: '4' }, 'SCRYPT_LOG2N'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://localhost/app' }, 'CORS_ORIGINS'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_HTTP_URL'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://user:key@sms.example.com/send' }, 'SMS_HTTP_SECRET'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://sms.example.com/send' }, 'https'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com', SMS_HTTP_SECRET_HEADER: 'X-Key' }, 'SMS_HTTP_SECRET'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com', SMS_HTTP_SECRET_HEADER: 'bad header:', SMS_HTTP_SECRET: 's' }, 'SMS_HTTP_SECRET_HEADER'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com', SMS_HTTP_BODY: '{"to":"{mobile}"}' }, 'SMS_HTTP_BODY'],
  ])('refuses %j', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('reads the allowed origins and the SMS gateway', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      CORS_ORIGINS: ' https://localhost,Capacitor://localhost ,',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/v1/send',
      SMS_HTTP_SECRET_HEADER: 'Authorization',
      SMS_HTTP_SECRET: 'Bearer abc',
    })
    expect(config.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost'])
    expect(config.smsHttp).toEqual({
      url: 'https://sms.example.com/v1/send',
      secretHeader: 'Authorization',
      secret: 'Bearer abc',
      bodyTemplate: '{"mobile":"{mobile}","text":"{text}"}',
      contentType: 'application/json',
      timeoutMs: 10_000,
    })
    expect(config.logPretty).toBe(false)
    expect(loadConfig({}).corsOrigins).toEqual([])
  })

  const PRODUCTION_SMS = { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send' }

  it('in production: no demo seed, and no SMS provider unless one is named', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...PRODUCTION_SMS })).toMatchObject({ seedDemo: false })
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/^Invalid settings:\n {2}- SMS_PROVIDER must be set in production[^\n]*$/)
  })

  it('buildApp refuses to start in production without an SMS provider', async () => {
    const config = { ...loadConfig({ NODE_ENV: 'production', DATA_DIR: '/nonexistent/never-opened', ...PRODUCTION_SMS }), smsProvider: '' }
    await expect(buildApp(config)).rejects.toThrow('No SMS provider')
    expect(() => new MemorySmsProvider()).not.toThrow()
  })
})
