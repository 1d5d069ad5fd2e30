/*
 * Links to the inspector in a new tab, so the running app and the state of this panel stay in
 * place.
 */
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** The sandbox's protocol inspector. */
export function SandboxGroup({ inspector }: { inspector: string }) {
  return (
    <Group title="沙盒">
      <a href={inspector} target="_blank" rel="noopener noreferrer">
        打开协议检查器
      </a>
      <p className={styles.note}>解密后的请求与应答、场景开关；检查器会要求输入管理令牌。</p>
    </Group>
  );
}
