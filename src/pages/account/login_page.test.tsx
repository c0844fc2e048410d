/*
 * Drives the login screen in a mounted test app and checks what one attempt leaves behind: the
 * route's result, the two login preferences, the message and the requests sent. Each case goes
 * through openLogin, which pushes the screen, fills in both fields, presses the button and returns
 * readers for the outcome. The mocked configuration answers with the shared `base`, so a case that
 * needs another address sets it before calling openLogin.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../services/data_service';
import { tearDownScreen } from '../../testing/screen_test';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { NO_UID_TEXT } from './account_request';
import { LoginPage } from './login_page';

let base = 'https://api.example/huiyuan';

beforeEach(() => {
  vi.useFakeTimers();
  // `base` is read when the mock is called, not when it is installed, so a test can still change
  // the address after this hook has run.
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => ({ apiurl: { qitaurl: base } }));
});
afterEach(() => {
  tearDownScreen();
  base = 'https://api.example/huiyuan';
});

/**
 * Without a reply no answer is registered for the login address, which is how the failing request
 * is produced.
 */
async function openLogin(reply?: string) {
  const app = mountTestApp(<div>profile</div>);
  if (reply !== undefined) app.fakes.http.on(`${base}/yonghudenglu`, { body: reply });
  // The marker is replaced only when the pushed route completes, so 'pending' later means the
  // screen is still open.
  let result: unknown = 'pending';
  await app.run(() => {
    void app.navigator
      .push(new MaterialPageRoute({ builder: () => <LoginPage /> }))
      .then((r) => (result = r));
  });
  await app.advance(300);
  const type = (hint: string, text: string) =>
    fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
  type('请输入您的用户名', 'abc');
  type('请输入您的密码', 'pw');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    await vi.advanceTimersByTimeAsync(50);
  });
  await app.advance(400);
  // Functions rather than values: they read the result and the message at the moment of the
  // assertion.
  return { app, result: () => result, message: () => app.messenger.current?.content };
}

describe('LoginPage', () => {
  it('stores the login state and closes with the result on a reply with a uid', async () => {
    const { app, result, message } = await openLogin('{"code":200,"msg":"登录成功","uname":"abc","uid":17}');
    expect(result()).toEqual({ success: true, username: 'abc' });
    expect([app.fakes.prefs.getString('user_name'), app.fakes.prefs.getString('user_id')]).toEqual([
      'abc',
      '17',
    ]);
    expect(message()).toBe('登录成功');
  });

  // The first two replies carry the code 200, once as a number and once as text, and neither has a
  // uid. The first must show NO_UID_TEXT in place of its own "msg", the second its "msg".
  it.each([
    ['a success without a uid', '{"code":200,"msg":"登录成功"}', NO_UID_TEXT],
    ['a refusal', '{"code":"200","msg":"密码错误"}', '密码错误'],
    ['an HTML page', '<html></html>', '服务器返回格式错误，请检查接口地址'],
  ])('stays, stores nothing and says so on %s', async (_name, reply, text) => {
    const { app, result, message } = await openLogin(reply);
    expect(result()).toBe('pending');
    expect(app.fakes.prefs.containsKey('user_name') || app.fakes.prefs.containsKey('user_id')).toBe(false);
    expect(message()).toBe(text);
    expect(screen.getByRole('button', { name: '立即登录' })).toHaveProperty('disabled', false);
  });

  it('refuses to send the password to a plain-HTTP API of another machine', async () => {
    base = 'http://api.example/huiyuan';
    const { app, message } = await openLogin();
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(message()).toContain('HTTPS');
  });

  it('names the address it tried when the request fails', async () => {
    const { message } = await openLogin();
    // The run of slashes in front of "https" is five characters of separator followed by the full
    // address.
    expect(message()).toMatch(/^网络错误: .*\/\/\/\/\/https:\/\/api\.example\/huiyuan\/yonghudenglu$/);
  });
});
