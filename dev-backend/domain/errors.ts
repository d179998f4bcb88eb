/** A refusal meant for the caller: answered as an envelope with this code and message. */
export class BizError extends Error {
  constructor(public code: number, message: string, public httpStatus = 200) {
    super(message);
  }
}

/** A spending larger than the account's three pools together. The page reads "积分" in the text as a points shortage. */
export class InsufficientPointsError extends BizError {
  constructor(public needed: number, public available: number) {
    super(400, `积分不足：需要 ${needed} 积分，当前可用 ${available} 积分`);
  }
}
