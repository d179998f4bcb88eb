// The score template: a CSV a spreadsheet opens with Chinese headers intact.

const ROWS = [
  ['姓名', '语文', '数学', '英语'],
  ['张三', '92', '85', '78'],
  ['李四', '88', '90', '95'],
];

export const TEMPLATE_TYPE = 'text/csv;charset=utf-8';

export function templateCsv(): string {
  return '\uFEFF' + ROWS.map((r) => r.join(',') + '\r\n').join('');
}
