// The renderer's own cost: one root, one render of the consent dialog, nothing else.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Each inner array is one paragraph's children. They are spread into `h` as separate arguments,
 * which is why the `br` needs no key while the mapped paragraphs do.
 */
const PROSE = [
  [
    '我们深知个人信息对您的重要性，将严格按照法律法规的要求为您提供服务，并尽全力保护您的个人信息安全。',
    h('br'),
    '在使用Brovanda平台的产品与服务前，请您务必仔细阅读并充分理解，以便您了解我们申请使用的权限、收集和使用您信息的方式，以及我们如何保护您的个人信息（注册协议与隐私协议可在“我的-设置”中随时查看）。',
  ],
  [
    '点击“同意并进入”即表示您已同意。如您不同意，我们可能无法为您提供完整的服务，但您仍可以不注册、不登录，进入仅浏览模式，并可在之后的使用过程中逐项授权。个人信息处理的详细规则请查看。',
  ],
];

/**
 * The role and the label of the dialog below must stay equal to the selector in coldStart.ts.
 * Otherwise the mark is never set and the cold start fails after its 30 s wait.
 */
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    h(
      'div',
      { className: 'backdrop' },
      h(
        'div',
        {
          className: 'card',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': '欢迎使用Brovanda',
        },
        h('h2', { className: 'title' }, '欢迎使用Brovanda'),
        h(
          'div',
          { className: 'prose', tabIndex: 0, role: 'region', 'aria-label': '协议说明' },
          ...PROSE.map((children, i) => h('p', { key: i }, ...children)),
        ),
        h(
          'div',
          { className: 'buttons' },
          h('button', { type: 'button', className: 'refuse' }, '不同意'),
          h('button', { type: 'button', className: 'agree' }, '同意并进入'),
        ),
      ),
    ),
  );
