// The page's plain classes reach other features through their index files, which also export the
// features' Angular modules. Outside the page's build those arrive partially compiled, and loading
// one needs the framework's compiler at hand; the unit tests of page code load it here.
import '@angular/compiler';
