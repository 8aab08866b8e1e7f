import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleOperators, ROLE_NAMES, type DataOf, type OperatorRole } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { createOperator, listOperators, updateOperator } from './service.ts';

type Row = DataOf<typeof consoleOperators.listOperators>['rows'][number];
export const ROLES = (Object.keys(ROLE_NAMES) as OperatorRole[]).map((r) => ({ value: r, label: ROLE_NAMES[r] }));

/** Operators: a paged list, a dialog to add one with a role, a role to change and a switch to disable. */
export function useOperators() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const form = reactive({ open: false, busy: false, phone: '', password: '', role: 'service' as OperatorRole });

  async function load(_f: Record<string, string>, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listOperators(start, size).catch(() => null);
    if (!r || !succeeded(consoleOperators.listOperators, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }
  const list = useListQuery<Record<string, string>>({}, load);
  const reload = () => load({}, list.start.value, list.size.value);

  async function create(): Promise<void> {
    if (!/^1[0-9]{10}$/.test(form.phone)) return void ElMessage.warning('请输入11位手机号');
    if (form.password.length < 6 || form.password.length > 16) return void ElMessage.warning('请输入6-16位密码');
    form.busy = true;
    try {
      const cipher = await rsaEncrypt(form.password, CONFIG.PUBLIC_KEY);
      if (!cipher) return void ElMessage.error('密码加密失败，请刷新页面后重试');
      const r = await createOperator(form.phone, cipher, form.role);
      if (!succeeded(consoleOperators.createOperator, r)) return;
      ElMessage.success(r.message || '已创建');
      Object.assign(form, { open: false, phone: '', password: '' });
      await reload();
    } finally {
      form.busy = false;
    }
  }

  async function change(row: Row, to: { role?: OperatorRole; disabled?: boolean }): Promise<void> {
    const what = to.role ? `将 ${row.PHONE} 的角色改为「${ROLE_NAMES[to.role]}」` : to.disabled ? `停用 ${row.PHONE}？他将立即退出并不能再登录` : `启用 ${row.PHONE}`;
    const sure = await ElMessageBox.confirm(what, '确认操作', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (sure) {
      const r = await updateOperator(row.USER_ID, to);
      if (succeeded(consoleOperators.updateOperator, r)) ElMessage.success(r.message || '已更新');
    }
    await reload();
  }

  return { ...list, list, rows, total, state, form, create, change };
}
