// Stands in for react-is 16 inside hoist-non-react-statics (paper's theming), which reads two type markers
// and one check of it; react-is itself defines some thirty. Same values and the same check as 16.13.
// prebundle.test.ts compares it with react-is.
'use strict';

const symbols = typeof Symbol === 'function' && Symbol.for;
const ELEMENT = symbols ? Symbol.for('react.element') : 0xeac7;

exports.ForwardRef = symbols ? Symbol.for('react.forward_ref') : 0xead0;
exports.Memo = symbols ? Symbol.for('react.memo') : 0xead3;

// react-is 16 reads an element's type; a memo component itself is no element, and is not taken for one.
exports.isMemo = (object) => typeof object === 'object' && object !== null && object.$$typeof === ELEMENT && object.type != null && object.type.$$typeof === exports.Memo;
