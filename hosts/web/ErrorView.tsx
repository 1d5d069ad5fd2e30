import host from './host.module.css';

/**
 * What the host draws in place of the app when the installation settings are refused. When
 * npm start's dev server refused them to a tab without its key, the cause and the remedy
 * come first, and no word of the settings' rules.
 */
export function ErrorView({ error, devKey }: { error: string; devKey?: 'missing' }) {
  if (devKey)
    return (
      <main className={host.error} role="alert" aria-labelledby="boot-error">
        <h1 id="boot-error">无法启动应用：这个标签页没有开发服务器的密钥</h1>
        <p>
          请打开 <code>npm start</code> 启动时打印的地址（“Open the app:”后面，以 <code>#key=</code>{' '}
          结尾）。开发服务器只把安装设置 settings.json
          发给打开过这个地址的标签页；另一个浏览器、书签或新标签页都需要重新打开它。
        </p>
        <pre>{error}</pre>
      </main>
    );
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
