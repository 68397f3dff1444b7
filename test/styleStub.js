// Style sheets have no meaning in jest.
module.exports = {};
