import { bootHost } from './boot.tsx';

const root = document.getElementById('root');
if (root) void bootHost({ root, autoStart: true });
