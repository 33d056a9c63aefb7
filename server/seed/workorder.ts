// The demo tenant's work-order form: what a member fills in to ask the shop for help.
import type { CustomForm } from '../../src/shell/customform'

export const WORKORDER_FORM: CustomForm = {
  id: 31,
  content: [
    { key: 'selector', val1: '问题类型', val2: ['商品质量', '物流配送', '售后服务', '账户与支付', '其他问题'], val3: 1 },
    { key: 'input', val1: '联系电话', val2: '请输入手机号', val3: 1, val4: 2 },
    { key: 'input', val1: '订单号', val2: '选填，方便我们查询', val3: 0 },
    { key: 'textarea', val1: '问题描述', val2: '请详细描述您遇到的问题', val3: 1 },
    { key: 'upload', val1: '相关图片', val2: '', val3: 0 },
  ],
}

/** The name a member's work order is listed by: the form's title and the chosen kind. */
export const WORKORDER_TITLE = '客户服务工单'
