// Native modules mocked at the edge; filled as components need them.
