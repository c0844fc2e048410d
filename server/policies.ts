/*
 * Builds the two policy pages as complete HTML replies from a fixed table keyed by file name.
 */
import { type Reply, text } from './reply';

const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  'yinsi.html': {
    title: '隐私协议',
    paragraphs: [
      '本应用重视您的隐私。我们仅收集提供服务所必需的信息，例如设备标识符，用于统计安装与推广人数。',
      '阅读记录与书架默认保存在您的设备上；登录账号后，书架会同步到服务器，以便在其他设备上恢复。',
      '我们不会出售您的个人信息。您可以随时在设置中清除缓存，或退出登录以停止同步。',
      '本页面为演示服务器提供的样例文本。',
    ],
  },
  'yonghu.html': {
    title: '用户协议',
    paragraphs: [
      '欢迎使用本应用。使用本应用即表示您同意遵守本协议。',
      '您应妥善保管账号与密码，不得将账号转让或出借给他人。',
      '应用内的漫画内容仅供个人阅读，请勿用于商业用途。',
      '本页面为演示服务器提供的样例文本。',
    ],
  },
};

/**
 * `file` must be a key of PAGES; any other name throws when its paragraphs are read. The content
 * route checks both names before calling.
 */
export function policyPage(file: string): Reply {
  const page = PAGES[file];
  // Paragraphs enter the markup unescaped, so "&" or "<" in the table must be written as HTML
  // entities.
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return text(
    `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title>
<style>body{font-family:sans-serif;line-height:1.6;margin:16px;color:#222}h1{font-size:20px}</style></head>
<body><h1>${page.title}</h1>
${body}
</body>
</html>
`,
    200,
    'text/html; charset=utf-8',
  );
}
