// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { passwordProblem } from './change-password';

// Rows pair three inputs with the alert they must yield, and several break more than one check to
// pin the order: '12345' against '12346' is both too short and mismatched, yet the length message
// must win.
describe('the password form, checked in order', () => {
  it.each([
    ['', '', '', '原始密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', '12345', '', '确认密码不能为空'],
    ['old', '12345', '12346', '新密码最短为 6 个字符'],
    ['old', '123456', '123457', '新密码与确认密码不相同'],
    ['old', '123456', '123456', undefined],
  ])('%s / %s / %s', (old, next, again, text) => {
    const problem = passwordProblem(old, next, again);
    expect(problem?.alert).toBe(text);
    // Only a mismatch empties the two new-password fields.
    expect(problem?.clearNew ?? false).toBe(text === '新密码与确认密码不相同');
  });
});
