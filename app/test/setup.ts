// Ionic components expect these in a test DOM.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = function scrollTo() {};
if (!document.dir) document.dir = 'ltr';
