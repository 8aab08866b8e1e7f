/*
 * Checks and sends a system message. The form decides the target, and a message to all users needs
 * a confirmation first.
 */
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { sendMessage } from './service.ts';

/**
 * A 1 and ten more digits, eleven in all; spaces or a country prefix fail.
 */
export const PHONE_RULE = /^1[0-9]{10}$/;

/** A system message to one user by his phone, or to every user. */
export function useMessages() {
  const form = reactive({ to: 'one' as 'one' | 'all', phone: '', content: '', busy: false });

  async function send(): Promise<void> {
    if (form.busy) return;
    if (form.to === 'one' && !PHONE_RULE.test(form.phone)) {
      ElMessage.warning('请输入11位手机号');
      return;
    }
    if (!form.content.trim()) {
      ElMessage.warning('请填写消息内容');
      return;
    }
    if (form.to === 'all') {
      const sure = await ElMessageBox.confirm('这条消息将发给全部用户，确定发送？', '发送给全部用户', { confirmButtonText: '发送', cancelButtonText: '取消', type: 'warning' })
        .then(() => true, () => false);
      if (!sure) return;
    }
    // Set only after the checks and the confirmation, so backing out leaves the form usable.
    form.busy = true;
    try {
      const r = await sendMessage(form.to === 'all' ? { all: true } : { phone: form.phone }, form.content.trim());
      if (!succeeded(consoleContent.broadcastMessage, r)) return;
      ElMessage.success(r.message || '已发送');
      // Only the text is cleared: the target and phone stay for a further message.
      form.content = '';
    } finally {
      form.busy = false;
    }
  }
  return { form, send };
}
