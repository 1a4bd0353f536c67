/** The nine steps of the firm's soft-furnishing service, each a line icon (48 × 48) and two lines. */
export const SERVICE_STEPS: { icon: string; lines: [string, string] }[] = [
  // a phone
  { icon: 'M18 12h12a2 2 0 0 1 2 2v20a2 2 0 0 1-2 2H18a2 2 0 0 1-2-2V14a2 2 0 0 1 2-2zM22 32h4', lines: ['线上预约', '了解需求'] },
  // a measuring tape
  { icon: 'M12 30V18h24v12zM18 18v5M24 18v7M30 18v5', lines: ['首次量房', '了解房息'] },
  // a pencil over a sheet
  { icon: 'M14 34l3-9 13-13 6 6-13 13zM27 15l6 6', lines: ['初步设计', '方案确定'] },
  // a contract
  { icon: 'M16 11h13l5 5v21H16zM20 21h10M20 26h10M20 31h6', lines: ['签订合同', '交设计费'] },
  // two sheets
  { icon: 'M13 15h14v20H13zM21 11h14v20M17 21h6M17 26h6', lines: ['双方签订', '配套合同'] },
  // a ruler and a tick
  { icon: 'M12 33l21-21 4 4-21 21zM18 27l2 2M22 23l2 2M26 19l2 2', lines: ['二次量房', '核对尺寸'] },
  // a factory
  { icon: 'M11 35V22l8 5v-5l8 5v-5l8 5V13h3v22z', lines: ['生产环节', '工厂下单'] },
  // a sofa
  { icon: 'M13 23v-4a3 3 0 0 1 3-3h16a3 3 0 0 1 3 3v4M11 25h26v7H11zM14 32v3M34 32v3', lines: ['摆场安装', '客户验收'] },
  // a shield
  { icon: 'M24 11l11 4v8c0 7-5 12-11 14-6-2-11-7-11-14v-8zM19 24l4 4 7-7', lines: ['售后服务', '终身维护'] },
]
