import host from './host.module.css';

/** What the host draws in place of the app when the installation settings are refused. */
export function ErrorView({ error }: { error: string }) {
  return (
    <main className={host.error} role="alert" aria-labelledby="boot-error">
      <h1 id="boot-error">无法启动应用</h1>
      <p>安装设置 settings.json 不安全或不完整，应用拒绝启动：</p>
      <pre>{error}</pre>
      <p className={host.hint}>
        The installation settings were refused. API hosts, the log host, trusted origins and the
        carrier simulation must be https: addresses (plain http: only on loopback).
      </p>
    </main>
  );
}
