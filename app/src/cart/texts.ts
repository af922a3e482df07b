export const CartTexts = {
  loginFirst: 'કૃપા કરીને પહેલા લોગિન કરો',
  cartEmpty: 'કાર્ટ ખાલી છે',
  chooseOne: 'કૃપા કરીને ઓછામાં ઓછી એક વસ્તુ પસંદ કરો',
  orderPlaced: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો',
  updateProblem: 'અપડેટ કરવામાં સમસ્યા',
  removeProblem: 'હટાવવામાં સમસ્યા',
  placeProblem: 'ઓર્ડર મૂકવામાં સમસ્યા',
} as const;
